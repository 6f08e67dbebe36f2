/**
 * The two dialogs a sign-in attempt can end in. Free of React Native, so that
 * Node can use them as they are (npm run check:his).
 */
/** "text": the toolkit's text button; "flat": a flat button (neutral ink, square corners). */
export type AlertButtonKind = 'text' | 'flat';

/** What an alert dialog shows: a title and one "Ok" button of the given kind. */
export interface AlertDialogContent {
  readonly title: string;
  readonly button: AlertButtonKind;
}

export const WRONG_PASSWORD: AlertDialogContent = { title: 'Wrong Password!', button: 'text' };
export const USER_NOT_FOUND: AlertDialogContent = {
  title: 'User not found! Please register first',
  button: 'flat',
};
