/**
 * Renders the whole app over fresh fakes, as start-up would show it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { _HomepageState } from '../screens/homepage';
import { main, Root, startup } from './main';
import { installFakePlatform, type FakePlatform } from '../platform/testing';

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

/**
 * Collects every sign-in form state as it is created, in order: one per start
 * screen. Call it in `beforeEach`; the array fills as screens appear.
 */
export function trackHomepageStates(): _HomepageState[] {
  const states: _HomepageState[] = [];
  const initState = _HomepageState.prototype.initState;
  jest.spyOn(_HomepageState.prototype, 'initState').mockImplementation(function (
    this: _HomepageState,
    redraw,
  ) {
    states.push(this);
    initState.call(this, redraw);
  });
  return states;
}
