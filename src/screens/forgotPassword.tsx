/**
 * The HIS password-reset page in a web page screen. The stack closes it at
 * once on a back request, whatever the page history inside.
 */
import React, { type ReactElement } from 'react';

import { FORGOT_PASSWORD_PATH } from '../his/pages';
import { useApp } from './app_context';
import { WebPageScreen } from './web_page_screen';

export function ForgotPassword(): ReactElement {
  const { his } = useApp();
  return (
    <WebPageScreen
      address={`${his.origin}${FORGOT_PASSWORD_PATH}`}
      pageZoom
      testID="forgotPassword"
    />
  );
}
