/**
 * The patient portal: the HIS portal's entry page in a web page screen, with
 * the device's back request stepping back through the portal's pages before
 * it closes the portal.
 */
import { useNavigation, type NavigationAction } from '@react-navigation/native';
import React, { useEffect, useReducer, useState, type ReactElement } from 'react';

import { hisBaseUrl } from '../app/config';
import type { AppNavigation, RouteProps } from '../app/routes';
import { reportUnhandled } from '../platform/log';
import type { WebViewHandle } from '../platform/web_view';
import { portalEntryAddressAt, type PortalEntry } from '../his/pages';
import { SetOnce } from '../lib/set_once';
import { AddressWatch, WebPageScreen, WebPageState, webViewOptions } from './web_page_screen';

/** The portal is opened with the e-mail, the password and the push token ("" for none). */
export type SuccessfulLoginProps = PortalEntry;

// The portal's texts wait here, in memory, between the push of its route and
// its first render: route params are serialisable state that development
// tools show, so they carry only the session id.
const pendingSessions = new Map<string, SuccessfulLoginProps>();
let nextSession = 1;

/** Keeps the portal's texts for the route that is about to be pushed; returns its session id. */
export function holdPortalSession(props: SuccessfulLoginProps): string {
  const session = `portal-${nextSession++}`;
  pendingSessions.set(session, props);
  return session;
}

function takePortalSession(session: string): SuccessfulLoginProps | undefined {
  const props = pendingSessions.get(session);
  pendingSessions.delete(session);
  return props;
}

/** The portal's entry address; it carries the password, so it is never logged. */
export function portalEntryAddress(props: SuccessfulLoginProps): string {
  return portalEntryAddressAt(hisBaseUrl(), props);
}

/** What the portal needs from the screens around it. */
export interface PortalHost {
  /** Whether the portal is still shown: the top page of the stack. */
  isShown(): boolean;
  /** Removes the portal, the top page of the stack. */
  close(): void;
  /** Ends the portal session: one fresh start screen becomes the only screen. */
  endSession(): void;
}

export class SuccessfulLoginState extends WebPageState {
  readonly webViewController = new SetOnce<WebViewHandle>('webViewController');
  readonly addressWatch: AddressWatch;
  /** The entry address built when the state was made: the one the web view is created with. */
  readonly entryAddress: string;
  /** A back request waits for the web view's answer; later ones are taken and dropped. */
  private answerPending = false;
  private ended = false;

  constructor(
    props: SuccessfulLoginProps,
    private readonly host: PortalHost,
    redraw: () => void = () => {},
  ) {
    super(webViewOptions({ pageZoom: false }), redraw);
    this.entryAddress = portalEntryAddress(props);
    // The entry address carries the patient's own e-mail, password and token:
    // "signin" typed in any of them must not throw the patient out, so the
    // load start of that exact address is not taken for a sign-in page.
    this.addressWatch = new AddressWatch(this, () => this.endSession(), this.entryAddress);
  }

  /** Whether the portal has closed itself or ended its session: its removal is not held up. */
  get closed(): boolean {
    return this.ended;
  }

  protected override webViewCreated(handle: WebViewHandle): void {
    this.webViewController.value = handle;
  }

  /**
   * Reaching a sign-out or sign-in page ends the session instead of covering
   * the portal: a portal left beneath would keep the signed-in pages and the
   * entry address (with the password) reachable by back.
   */
  private endSession(): void {
    this.ended = true;
    this.forgetPages();
    this.host.endSession();
  }

  /** The portal is over: its pages leave the web views' cache and history with it. */
  private forgetPages(): void {
    if (!this.webViewController.isSet) return;
    try {
      this.webViewController.value.endSession();
    } catch (error) {
      reportUnhandled(error);
    }
  }

  /**
   * The back request. It is always taken, so the stack never closes the
   * portal on its own; the portal acts once the web view has answered. Further
   * requests while an answer is pending are taken and dropped.
   */
  readonly onBackRequest = (): boolean => {
    if (this.ended || this.answerPending) return true;
    let controller: WebViewHandle;
    try {
      controller = this.webViewController.value;
    } catch (error) {
      // Before the web view exists there is no history to consult: nothing closes.
      reportUnhandled(error);
      return true;
    }
    this.answerPending = true;
    let answer: Promise<boolean>;
    try {
      answer = controller.canGoBack();
    } catch (error) {
      this.answerPending = false;
      reportUnhandled(error);
      return true;
    }
    answer.then(
      (canGoBack) => {
        this.answerPending = false;
        // Other events ran meanwhile; act only on the portal the request was for.
        if (this.ended || !this.host.isShown()) return;
        if (canGoBack) {
          try {
            controller.goBack();
          } catch (error) {
            reportUnhandled(error);
          }
          return;
        }
        this.ended = true;
        this.forgetPages();
        this.host.close();
        // Intended: the request ends with the empty error once the portal has
        // closed itself, as the back rule reports it.
        reportUnhandled('');
      },
      (error: unknown) => {
        this.answerPending = false;
        reportUnhandled(error);
      },
    );
    return true;
  };
}

/** A back request, as opposed to the reset that ends a session. */
function isBackAction(action: NavigationAction): boolean {
  return action.type === 'GO_BACK' || action.type === 'POP' || action.type === 'POP_TO_TOP';
}

export function SuccessfulLogin(props: SuccessfulLoginProps): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(
    () =>
      new SuccessfulLoginState(
        props,
        {
          isShown: () => navigation.isFocused(),
          close: () => navigation.goBack(),
          endSession: () => navigation.reset({ index: 0, routes: [{ name: 'Start' }] }),
        },
        redraw,
      ),
  );
  // The back request reaches the portal as the stack's attempt to remove it.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (state.closed || !isBackAction(event.data.action)) return;
        event.preventDefault();
        state.onBackRequest();
      }),
    [navigation, state],
  );
  return <WebPageScreen state={state} address={state.entryAddress} testID="successful_login" />;
}

/** The `Portal` route: the portal of the session its params name. */
export function PortalRoute({ route }: RouteProps<'Portal'>): ReactElement | null {
  const [props] = useState(() => takePortalSession(route.params.session));
  // Only a route restored from saved state (development tools) has no texts.
  if (props === undefined) return null;
  return <SuccessfulLogin {...props} />;
}
