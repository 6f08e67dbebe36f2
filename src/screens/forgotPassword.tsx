/**
 * The HIS password-reset page in a web page screen.
 */
import React, { type ReactElement } from 'react';

import { FORGOT_PASSWORD_PATH } from '../his/pages';
import { HisPageScreen, HisPageState } from './web_page_screen';

export class _ForgotPasswordState extends HisPageState {}

export function ForgotPassword(): ReactElement {
  return (
    <HisPageScreen
      path={FORGOT_PASSWORD_PATH}
      testID="forgotPassword"
      createState={(navigator, redraw) => new _ForgotPasswordState(navigator, redraw)}
    />
  );
}
