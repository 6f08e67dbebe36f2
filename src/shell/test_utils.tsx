/**
 * Renders the whole app over fresh fakes, as start-up would show it.
 */
import { StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { PortalEntry } from '../his/pages';
import { main, Root } from './main';
import { createTestApp, type TestApp, type TestAppOptions } from './test_app';

/**
 * Renders the app of a fresh test app value. `prepare` may set up its fakes,
 * or return the value to render instead (one with another binding, say).
 */
export async function renderApp(
  prepare?: (app: TestApp) => TestApp | void,
  options?: TestAppOptions,
): Promise<TestApp> {
  const made = createTestApp(options);
  const app = prepare?.(made) ?? made;
  render(<Root app={app} />);
  await act(() => main(app));
  await screen.findAllByTestId('start-page');
  return app;
}

/** Sends one system back request, as the Android back button would. */
export async function pressBack(app: TestApp): Promise<boolean> {
  let handled = false;
  await act(async () => {
    handled = app.backRequests.dispatch();
  });
  return handled;
}

/** Every start screen on the stack, covered ones included, oldest first. */
export const startScreens = () =>
  screen.queryAllByTestId('start-page', { includeHiddenElements: true });

/** The e-mail field of every start screen, oldest first. */
export const formEmails = (): unknown[] =>
  screen.queryAllByTestId('email', { includeHiddenElements: true }).map((f) => f.props.value);

/** Pushes a fresh start screen on top, as a HIS page's address watch does. */
export async function openStartScreenAnew(app: TestApp): Promise<void> {
  await act(async () => {
    app.navigation.dispatch(StackActions.push('Start'));
  });
}

/** Opens the portal on top of the stack, as a successful sign-in does. */
export async function openPortal(app: TestApp, props: PortalEntry): Promise<void> {
  await act(async () => {
    app.navigation.dispatch(
      StackActions.push('Portal', { session: app.portalSessions.hold(props) }),
    );
  });
}

/** Pushes the sign-up screen on top, as its link does. */
export async function openSignUp(app: TestApp): Promise<void> {
  await act(async () => {
    app.navigation.dispatch(StackActions.push('SignUp'));
  });
}
