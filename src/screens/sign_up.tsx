/**
 * The HIS sign-up page in a web page screen.
 */
import React, { type ReactElement } from 'react';

import { HisPageScreen, HisPageState } from './web_page_screen';

export const SIGN_UP_PATH = '/his/outpatient/signUp3.csp';

export class _SignUpState extends HisPageState {}

export function SignUp(): ReactElement {
  return (
    <HisPageScreen
      path={SIGN_UP_PATH}
      testID="sign_up"
      createState={(navigator, redraw) => new _SignUpState(navigator, redraw)}
    />
  );
}
