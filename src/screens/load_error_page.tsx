/**
 * The app's own page where a HIS page could not be loaded, drawn by the web
 * view in place of the page (see the web view's `renderLoadError`). It says
 * what happened in plain words and offers one way on, "Try again". It shows
 * no address, query or error code: the portal's entry address carries the
 * patient's password, and a code helps no patient.
 */
import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, Text } from 'react-native-paper';

import type { FailedLoad, LoadFailureKind } from '../platform/web_view';

/** What the page says for each kind of failure. */
export const LOAD_ERROR_TEXTS: Readonly<
  Record<LoadFailureKind, { readonly title: string; readonly body: string }>
> = {
  'no connection': {
    title: 'No connection',
    body: 'Your phone is not connected to the internet. Check your connection, then try again.',
  },
  'no answer': {
    title: 'The hospital system did not answer',
    body: 'It may be busy or down for a moment. Please try again in a little while.',
  },
  'not loaded': {
    title: 'The page could not be loaded',
    body: 'Something went wrong while loading the page. Please try again in a little while.',
  },
};

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 16,
    backgroundColor: MD3LightTheme.colors.background,
  },
  title: { textAlign: 'center' },
  body: { textAlign: 'center' },
  retry: { alignSelf: 'center', marginTop: 8 },
});

export function LoadErrorPage({ kind, retrying, retry }: FailedLoad): ReactElement {
  const texts = LOAD_ERROR_TEXTS[kind];
  return (
    <View style={styles.page} testID="load-error-page">
      <Text variant="titleLarge" role="heading" style={styles.title}>
        {texts.title}
      </Text>
      <Text variant="bodyLarge" style={styles.body}>
        {texts.body}
      </Text>
      <Button
        mode="contained"
        style={styles.retry}
        onPress={retry}
        disabled={retrying}
        loading={retrying}
        accessibilityLabel="Try again"
        testID="try-again"
      >
        Try again
      </Button>
    </View>
  );
}

/** The web view's `renderLoadError` of every web page screen. */
export function renderLoadError(failed: FailedLoad): ReactElement {
  return <LoadErrorPage {...failed} />;
}
