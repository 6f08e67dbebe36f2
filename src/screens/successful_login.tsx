/**
 * The patient portal: the HIS portal's entry page in a web page screen, with
 * the device's back request stepping back through the portal's pages before
 * it closes the portal.
 */
import { useNavigation, usePreventRemove, type NavigationAction } from '@react-navigation/native';
import React, { useEffect, useRef, useState, type ReactElement } from 'react';

import { useApp } from './app_context';
import type { AppNavigation, RouteProps } from './routes';
import { portalEntryAddressAt, type PortalEntry } from '../his/pages';
import { SetOnce } from '../lib/set_once';
import type { WebViewHandle } from '../platform/web_view';
import { WebPageScreen } from './web_page_screen';

/** A back request, as opposed to the reset that ends a session. */
function isBackAction(action: NavigationAction): boolean {
  return action.type === 'GO_BACK' || action.type === 'POP' || action.type === 'POP_TO_TOP';
}

/** The portal, opened with the e-mail, the password and the push token ("" for none). */
export function SuccessfulLogin(entry: PortalEntry): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const app = useApp();
  const { reportUnhandled } = app.logger;
  // The one the web view is created with; it carries the password, so it is never logged.
  const [entryAddress] = useState(() => portalEntryAddressAt(app.his.origin, entry));
  const webViewController = useRef(new SetOnce<WebViewHandle>('webViewController'));
  /** The portal has closed itself or ended its session: its removal is not held up. */
  const ended = useRef(false);
  /** A back request waits for the web view's answer; later ones are taken and dropped. */
  const answerPending = useRef(false);

  /** The portal is over: its pages leave the web views' cache and history with it. */
  function forgetPages(): void {
    if (!webViewController.current.isSet) return;
    try {
      webViewController.current.value.endSession();
    } catch (error) {
      reportUnhandled(error);
    }
  }

  /**
   * Reaching a sign-out or sign-in page ends the session instead of covering
   * the portal: a portal left beneath would keep the signed-in pages and the
   * entry address (with the password) reachable by back. Once: a sign-out
   * page that redirects to a sign-in page matches twice.
   */
  function endSession(): void {
    if (ended.current) return;
    ended.current = true;
    forgetPages();
    navigation.reset({ index: 0, routes: [{ name: 'Start' }] });
  }

  /** The back request: the portal acts once the web view has answered. */
  function onBackRequest(): void {
    if (answerPending.current) return;
    let controller: WebViewHandle;
    try {
      controller = webViewController.current.value;
    } catch (error) {
      // Before the web view exists there is no history to consult: nothing closes.
      reportUnhandled(error);
      return;
    }
    answerPending.current = true;
    let answer: Promise<boolean>;
    try {
      answer = controller.canGoBack();
    } catch (error) {
      answerPending.current = false;
      reportUnhandled(error);
      return;
    }
    answer.then(
      (canGoBack) => {
        answerPending.current = false;
        // Other events ran meanwhile; act only on the portal the request was for.
        if (ended.current || !navigation.isFocused()) return;
        if (canGoBack) {
          try {
            controller.goBack();
          } catch (error) {
            reportUnhandled(error);
          }
          return;
        }
        ended.current = true;
        forgetPages();
        navigation.goBack();
        // Intended: the request ends with the empty error once the portal has
        // closed itself, as the back rule reports it.
        reportUnhandled('');
      },
      (error: unknown) => {
        answerPending.current = false;
        reportUnhandled(error);
      },
    );
  }

  // Every removal reaches the portal here first. A back request is always
  // held, so the stack never closes the portal on its own; the reset that ends
  // a session, and the portal's own closing, pass on: a prevented action
  // dispatched again skips the screens already asked about it (it carries
  // their keys: @react-navigation/core src/useOnPreventRemove.tsx, lines 24-80).
  usePreventRemove(true, ({ data }) => {
    if (ended.current || !isBackAction(data.action)) {
      navigation.dispatch(data.action);
      return;
    }
    onBackRequest();
  });

  return (
    <WebPageScreen
      address={entryAddress}
      pageZoom={false}
      testID="successful_login"
      // The entry address carries the patient's own e-mail, password and token:
      // "signin" typed in any of them must not throw the patient out, so the
      // load start of that exact address is not taken for a sign-in page.
      ownAddress={entryAddress}
      onLeave={endSession}
      // A page that kills its renderer would otherwise load again and again.
      onRendererLoop={endSession}
      onWebViewCreated={(handle) => {
        webViewController.current.value = handle;
      }}
    />
  );
}

/** The `Portal` route: the portal of the session its params name. */
export function PortalRoute({ route }: RouteProps<'Portal'>): ReactElement | null {
  const sessions = useApp().portalSessions;
  const session = route.params.session;
  const [entry] = useState(() => sessions.take(session));
  useEffect(() => () => sessions.close(session), [sessions, session]);
  // Only a route restored from saved state (development tools) has no texts.
  if (entry === undefined) return null;
  return <SuccessfulLogin {...entry} />;
}
