/**
 * Renders the whole app over fresh fakes, as start-up would show it.
 */
import { StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { installFakePlatform, type FakePlatform } from '../platform/testing';
import type { PortalEntry } from '../his/pages';
import { holdPortalSession } from '../screens/successful_login';
import { main, Root, startup } from './main';
import { navigationRef } from './navigation';

export async function renderApp(prepare?: (fakes: FakePlatform) => void): Promise<FakePlatform> {
  const fakes = installFakePlatform();
  prepare?.(fakes);
  startup.stage = 'toolkit bound';
  render(<Root />);
  await act(() => main());
  await screen.findAllByTestId('start-page');
  return fakes;
}

/** Sends one system back request, as the Android back button would. */
export async function pressBack(fakes: FakePlatform): Promise<boolean> {
  let handled = false;
  await act(async () => {
    handled = fakes.back.dispatch();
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
export async function openStartScreenAnew(): Promise<void> {
  await act(async () => {
    navigationRef.dispatch(StackActions.push('Start'));
  });
}

/** Opens the portal on top of the stack, as a successful sign-in does. */
export async function openPortal(props: PortalEntry): Promise<void> {
  await act(async () => {
    navigationRef.dispatch(StackActions.push('Portal', { session: holdPortalSession(props) }));
  });
}

/** Pushes the sign-up screen on top, as its link does. */
export async function openSignUp(): Promise<void> {
  await act(async () => {
    navigationRef.dispatch(StackActions.push('SignUp'));
  });
}
