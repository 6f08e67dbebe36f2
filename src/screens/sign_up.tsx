/**
 * The HIS sign-up page in a web page screen. The stack closes it at once on a
 * back request, whatever the page history inside.
 */
import React, { type ReactElement } from 'react';

import { SIGN_UP_PATH } from '../his/pages';
import { useApp } from './app_context';
import { WebPageScreen } from './web_page_screen';

export function SignUp(): ReactElement {
  const { his } = useApp();
  return <WebPageScreen address={`${his.origin}${SIGN_UP_PATH}`} pageZoom testID="sign_up" />;
}
