/**
 * The patient portal: the HIS portal's entry page in a web page screen, with
 * the device's back request stepping back through the portal's pages before
 * it closes the portal.
 */
import React, { useReducer, useState, type ReactElement } from 'react';

import { hisBaseUrl } from '../app/config';
import { useAppNavigator, useAppRoot, useBackRequest, useIsShown } from '../app/navigation';
import { reportUnhandled } from '../platform/log';
import type { WebViewHandle } from '../platform/web_view';
import { encodeQueryValue } from '../his/query_encoding';
import { SetOnce } from '../lib/set_once';
import { AddressWatch, WebPageScreen, WebPageState, webViewOptions } from './web_page_screen';

export interface SuccessfulLoginProps {
  readonly email: string;
  readonly password: string;
  readonly deviceToken: string;
}

export const PORTAL_ENTRY_PATH = '/his/outpatient/API/redirectIndex.csp';

/** The portal's entry address; it carries the password, so it is never logged. */
export function portalEntryAddress({ email, password, deviceToken }: SuccessfulLoginProps): string {
  return (
    `${hisBaseUrl()}${PORTAL_ENTRY_PATH}?email=${encodeQueryValue(email)}` +
    `&password=${encodeQueryValue(password)}&deviceToken=${encodeQueryValue(deviceToken)}`
  );
}

/** What the portal needs from the screens around it. */
export interface PortalHost {
  /** Whether the portal is still shown: the focused page, not covered by an outer stack. */
  isShown(): boolean;
  /** Pops the portal, the top page of its stack. */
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
    this.host.endSession();
  }

  /**
   * The back request. It is always taken, so the stack never closes the
   * portal on its own; the portal acts once the web view has answered.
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
        this.host.close();
        // The request ends with the empty error, after the portal closed itself.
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

export function SuccessfulLogin(props: SuccessfulLoginProps): ReactElement {
  const navigator = useAppNavigator();
  const root = useAppRoot();
  const isShown = useIsShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(
    () =>
      new SuccessfulLoginState(
        props,
        {
          isShown,
          close: () => navigator.pop(true),
          endSession: () => root.restart(),
        },
        redraw,
      ),
  );
  useBackRequest(state.onBackRequest);
  return (
    <WebPageScreen state={state} address={portalEntryAddress(props)} testID="successful_login" />
  );
}
