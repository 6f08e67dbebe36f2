/**
 * The HIS sign-up page in a web page screen.
 */
import React, { type ReactElement } from 'react';

import { SIGN_UP_PATH } from '../his/pages';
import { HisPageScreen, HisPageState } from './web_page_screen';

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
