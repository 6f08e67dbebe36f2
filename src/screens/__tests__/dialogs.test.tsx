/**
 * An open dialog as a screen reader meets it on each phone: the app behind it
 * is hidden (TalkBack by importantForAccessibility, VoiceOver by
 * accessibilityElementsHidden and the dialog's modal view), its "Ok" gets the
 * screen reader's focus, and the app comes back when the last dialog closes.
 * (The web's keyboard focus, inert app and Escape are the browser tests'.)
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import type { TestApp } from '../../shell/test_app';
import { renderApp } from '../../shell/test_utils';

const WRONG_PASSWORD = { title: 'Wrong Password!', button: 'text' } as const;
const USER_NOT_FOUND = { title: 'User not found! Please register first', button: 'flat' } as const;

async function open(
  app: TestApp,
  ...dialogs: (typeof WRONG_PASSWORD | typeof USER_NOT_FOUND)[]
): Promise<void> {
  await act(async () => {
    for (const dialog of dialogs) void app.dialogs.open(dialog);
  });
}

const behind = () => screen.getByTestId('behind-dialogs', { includeHiddenElements: true });

/** What the platform's screen reader is told of the app behind the dialogs. */
const hiding = () =>
  Platform.OS === 'android'
    ? behind().props.importantForAccessibility
    : behind().props.accessibilityElementsHidden;
const HIDDEN = Platform.OS === 'android' ? 'no-hide-descendants' : true;
const SHOWN = Platform.OS === 'android' ? 'auto' : false;

describe(`an open dialog on ${Platform.OS}`, () => {
  it('hides the app behind it from the screen reader until the last dialog closes', async () => {
    const app = await renderApp();
    expect(hiding()).toBe(SHOWN);
    expect(screen.getByTestId('email')).toBeTruthy();

    await open(app, WRONG_PASSWORD, USER_NOT_FOUND);
    expect(hiding()).toBe(HIDDEN);
    expect(screen.getByTestId('dialog-layer').props.accessibilityViewIsModal).toBe(true);
    // The form is there, but a screen reader cannot reach it.
    expect(screen.queryByTestId('email')).toBeNull();
    expect(screen.getByTestId('email', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText(USER_NOT_FOUND.title)).toBeTruthy();

    fireEvent.press(screen.getByTestId('alert-dialog-ok-flat'));
    expect(hiding()).toBe(HIDDEN);
    expect(screen.getByText(WRONG_PASSWORD.title)).toBeTruthy();

    fireEvent.press(screen.getByTestId('alert-dialog-ok-text'));
    expect(screen.queryByTestId('dialog-layer')).toBeNull();
    expect(hiding()).toBe(SHOWN);
    expect(screen.getByTestId('email')).toBeTruthy();
  });

  it('gives each dialog\'s "Ok" the screen reader\'s focus as it shows', async () => {
    const app = await renderApp();
    const sent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    sent.mockClear();

    const focused = () =>
      sent.mock.calls.map(([control, event]) => [
        // Jest's React Native draws each host view as a component; its props name it.
        (control as unknown as { props: { testID?: string } }).props.testID,
        event,
      ]);

    await open(app, WRONG_PASSWORD, USER_NOT_FOUND);
    expect(focused()).toEqual([['alert-dialog-ok-flat', 'focus']]);

    fireEvent.press(screen.getByTestId('alert-dialog-ok-flat'));
    expect(focused()).toEqual([
      ['alert-dialog-ok-flat', 'focus'],
      ['alert-dialog-ok-text', 'focus'],
    ]);
  });
});
