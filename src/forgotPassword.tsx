/**
 * The HIS password-reset page in a web page screen. It does not handle the back
 * request: the stack closes it at once, whatever the page history inside.
 */
import React, { useReducer, useState, type ReactElement } from 'react';

import { hisBaseUrl } from './config';
import { useAppNavigator, type AppNavigator } from './navigation';
import { AddressWatch, WebPageScreen, WebPageState, webViewOptions } from './web_page_screen';

export const FORGOT_PASSWORD_PATH = '/his/outpatient/forgotPass2.csp';

export class _ForgotPasswordState extends WebPageState {
  readonly addressWatch: AddressWatch;

  constructor(navigator: Pick<AppNavigator, 'openStartScreenAnew'>, redraw: () => void = () => {}) {
    super(webViewOptions({ pageZoom: true }), redraw);
    this.addressWatch = new AddressWatch(this, () => navigator.openStartScreenAnew());
  }
}

export function ForgotPassword(): ReactElement {
  const navigator = useAppNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _ForgotPasswordState(navigator, redraw));
  return (
    <WebPageScreen
      state={state}
      address={`${hisBaseUrl()}${FORGOT_PASSWORD_PATH}`}
      testID="forgotPassword"
    />
  );
}
