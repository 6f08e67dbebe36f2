/**
 * The frame of the screens that show HIS pages: a safe-area frame holding
 * nothing but the web view, with the address watch and the link rule. The
 * three web page screens configure it.
 */
import { useNavigation } from '@react-navigation/native';
import React, {
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { leavingWord, useAddressWatch } from './address_watch';
import { useApp } from './app_context';
import { decideAndLog } from './link_rule';
import { renderLoadError } from './load_error_page';
import type { AppNavigation } from './routes';
import {
  addressForLog,
  type NavigationCause,
  type NavigationDecision,
  type WebViewHandle,
} from '../platform/web_view';

/**
 * A renderer that dies again this soon after the last time is taken for a
 * page that kills it: the screen closes rather than load it once more.
 */
export const RENDERER_RETRY_MS = 30_000;

const styles = StyleSheet.create({
  frame: { flex: 1 },
});

interface WebPageScreenProps {
  /** The page the web view is created with; a later address is not loaded. */
  readonly address: string;
  /** Pages may be zoomed: the portal says no. */
  readonly pageZoom: boolean;
  readonly testID: string;
  /** What a sign-out or sign-in address does here; by default a fresh start screen on top. */
  readonly onLeave?: () => void;
  /** An address the app built itself, not taken for a sign-out or sign-in page. */
  readonly ownAddress?: string | null;
  /** What the screen does with the handle of its new web view: by default nothing. */
  readonly onWebViewCreated?: (handle: WebViewHandle) => void;
  /** How the screen closes when its web view's renderer dies twice in a row: by default it is closed. */
  readonly onRendererLoop?: () => void;
}

function ignoreHandle(handle: WebViewHandle): void {
  void handle;
}

/**
 * A web page screen: the web view in a safe-area frame, watched by
 * AddressWatch. It does not handle the back request itself.
 */
export function WebPageScreen({
  address,
  pageZoom,
  testID,
  onLeave,
  ownAddress = null,
  onWebViewCreated = ignoreHandle,
  onRendererLoop,
}: WebPageScreenProps): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const app = useApp();
  // Made once per screen: the web view keeps its identity, page and history
  // under its key, and reads its address and options when it is created only.
  // The binding too is taken once, so a live web view is never swapped.
  const webViewKey = useId();
  const [WebView] = useState(() => app.webView);
  const [initialUrl] = useState(address);
  const [webViewOptions] = useState(() => ({ pageZoom }));
  // Made once: on Android the web view waits for each decision.
  const [origins] = useState(() => [app.his.origin, ...app.his.extraOrigins]);
  const { logger } = app;
  const decideNavigation = useCallback(
    (url: string, cause: NavigationCause): NavigationDecision =>
      decideAndLog(url, origins, logger, cause),
    [origins, logger],
  );
  const { onLoadStart } = useAddressWatch(onLeave ?? (() => navigation.push('Start')), ownAddress);
  /** When the renderer last died, on the app's clock. */
  const rendererGoneAt = useRef<number | null>(null);
  const closeOnLoop = useRef(onRendererLoop);
  useLayoutEffect(() => {
    closeOnLoop.current = onRendererLoop;
  });
  const { clock } = app;
  // A new web view comes back at the last page, unless the address watch would
  // take that page for a sign-out again; otherwise at the screen's first page.
  const onRendererGone = useCallback(
    (lastPage: string | null): string | null => {
      const now = clock.now();
      const last = rendererGoneAt.current;
      rendererGoneAt.current = now;
      if (last !== null && now - last < RENDERER_RETRY_MS) {
        logger.log('Web view renderer gone twice within 30 s: screen closed');
        (closeOnLoop.current ?? (() => navigation.goBack()))();
        return null;
      }
      const restart = lastPage !== null && leavingWord(lastPage) === null ? lastPage : initialUrl;
      logger.log(`Web view renderer gone: a new web view at ${addressForLog(restart)}`);
      return restart;
    },
    [clock, logger, navigation, initialUrl],
  );
  return (
    <SafeAreaView style={styles.frame} edges={['top', 'right', 'bottom', 'left']} testID={testID}>
      <WebView
        key={webViewKey}
        initialUrl={initialUrl}
        options={webViewOptions}
        onCreated={onWebViewCreated}
        onLoadStart={onLoadStart}
        decideNavigation={decideNavigation}
        inAppOrigins={origins}
        onRendererGone={onRendererGone}
        renderLoadError={renderLoadError}
      />
    </SafeAreaView>
  );
}
