/**
 * The HIS sign-up page in a web page screen. It does not handle the back
 * request: the stack closes it at once, whatever the page history inside.
 */
import React, { useReducer, useState, type ReactElement } from 'react';

import { hisBaseUrl } from './config';
import { useAppNavigator, type AppNavigator } from './navigation';
import { AddressWatch, WebPageScreen, WebPageState, webViewOptions } from './web_page_screen';

export const SIGN_UP_PATH = '/his/outpatient/signUp3.csp';

export class _SignUpState extends WebPageState {
  readonly addressWatch: AddressWatch;

  constructor(navigator: Pick<AppNavigator, 'openStartScreenAnew'>, redraw: () => void = () => {}) {
    super(webViewOptions({ pageZoom: true }), redraw);
    this.addressWatch = new AddressWatch(this, () => navigator.openStartScreenAnew());
  }
}

export function SignUp(): ReactElement {
  const navigator = useAppNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _SignUpState(navigator, redraw));
  return (
    <WebPageScreen state={state} address={`${hisBaseUrl()}${SIGN_UP_PATH}`} testID="sign_up" />
  );
}
