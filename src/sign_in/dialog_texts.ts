/**
 * The two dialogs a sign-in attempt can end in. Free of React Native, so that
 * Node can use them as they are (npm run check:his).
 */
import type { AlertDialogContent } from '../screens/dialogs';

export const WRONG_PASSWORD: AlertDialogContent = { title: 'Wrong Password!', button: 'text' };
export const USER_NOT_FOUND: AlertDialogContent = {
  title: 'User not found! Please register first',
  button: 'flat',
};
