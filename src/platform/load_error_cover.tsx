/**
 * The place of the app's error page: over the web view, in the web view's
 * own frame, while its top frame shows a load that failed. The web view
 * stays beneath, with its page and history, hidden from touch and from the
 * screen reader, so that nothing of the platform's error page (on Android the
 * failed address, query and all) can be seen or read out.
 */
import React, { type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FailedLoad } from './web_view';

const styles = StyleSheet.create({
  frame: { flex: 1 },
  hidden: { flex: 1, pointerEvents: 'none' },
  // Opaque: the platform's page beneath must not show through.
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#ffffff' },
});

export function LoadErrorCover({
  failed,
  render,
  children,
}: {
  /** The failed load the app's page stands for, or null when a page is shown. */
  readonly failed: FailedLoad | null;
  readonly render: (failed: FailedLoad) => ReactNode;
  /** The web view. */
  readonly children: ReactNode;
}): ReactElement {
  const covered = failed !== null;
  return (
    <View style={styles.frame}>
      <View style={covered ? styles.hidden : styles.frame} aria-hidden={covered}>
        {children}
      </View>
      {covered ? (
        <View style={styles.cover} testID="load-error">
          {render(failed)}
        </View>
      ) : null}
    </View>
  );
}
