/*
 * Drives nested start screens and their pages through the rendered app, checking which stack
 * answers a back request and what becomes of covered pages. Each test renders first, then reaches
 * a stack through the `navigator` of a collected homepage state, so the index into `states`
 * decides which stack is acted on. Pushes and pops run inside `act` so that the stack has rendered
 * before the assertions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { _HomepageState } from '../../screens/homepage';
import { useBackRequest, useBackRequestHook } from '../navigation';
import { pressBack, renderApp, trackHomepageStates } from '../test_utils';

/**
 * In order of opening: `states[0]` belongs to the first start screen, `states[1]` to the one
 * opened next. Replaced before each test, so tests share no screens.
 */
let states: _HomepageState[];

beforeEach(() => {
  states = trackHomepageStates();
});

/**
 * Covered start screens stay mounted but count as hidden, so a default query would miss them.
 */
const startScreens = () => screen.queryAllByTestId('start-page', { includeHiddenElements: true });

async function openAnew(from: _HomepageState): Promise<void> {
  await act(async () => {
    from.navigator.openStartScreenAnew();
  });
}

describe('opening the start screen anew', () => {
  it('stacks complete new start screens, each with its own empty form, on top of the old ones', async () => {
    await renderApp();
    fireEvent.changeText(screen.getByTestId('email'), 'first@clinic.example');
    await openAnew(states[0]!);
    await openAnew(states[1]!);

    expect(startScreens()).toHaveLength(3);
    expect(states).toHaveLength(3);
    expect(new Set(states).size).toBe(3);
    expect(states.map((s) => s.emailController.text)).toEqual(['first@clinic.example', '', '']);
    expect(states.map((s) => s.obscurePassword)).toEqual([true, true, true]);
    // The screen shown is the newest one, with an empty field.
    expect(screen.getByTestId('email').props.value).toBe('');
  });

  // Each start screen sits in a page of the stack before it, so the count goes 3, 2, 1. The last
  // one is its stack's initial route, which cannot be popped: the third request is refused and the
  // screen stays.
  it('goes back one start screen per back request, then leaves the app', async () => {
    const fakes = await renderApp();
    await openAnew(states[0]!);
    await openAnew(states[1]!);

    expect(await pressBack(fakes)).toBe(true);
    expect(startScreens()).toHaveLength(2);
    expect(await pressBack(fakes)).toBe(true);
    expect(startScreens()).toHaveLength(1);
    expect(fakes.back.exits).toBe(0);
    expect(await pressBack(fakes)).toBe(false);
    expect(fakes.back.exits).toBe(1);
    expect(startScreens()).toHaveLength(1);
  });

  it('first removes the top page inside a start screen that was opened anew', async () => {
    const fakes = await renderApp();
    await openAnew(states[0]!);
    await act(async () => {
      // The push promise settles only once the page is gone, so awaiting it here would hang the
      // test.
      void states[1]!.navigator.push(() => <Text>covering page</Text>);
    });
    expect(screen.getByText('covering page')).toBeTruthy();

    await pressBack(fakes);
    expect(screen.queryByText('covering page')).toBeNull();
    expect(startScreens()).toHaveLength(2);
  });

  // The hooked page stays focused in its own inner stack even while covered, so focus there is not
  // enough: `shown` must also ask the pages that hold that stack.
  it('never asks a page that a start screen pushed on an outer stack covers', async () => {
    const fakes = await renderApp();
    const asked: string[] = [];
    function Hooked() {
      useBackRequest(() => {
        asked.push('hidden page');
        return true;
      });
      return <Text>hooked page</Text>;
    }
    await openAnew(states[0]!);
    await act(async () => {
      void states[1]!.navigator.push(() => <Hooked />);
    });
    // The outer stack opens another start screen over the one holding the hooked page.
    await openAnew(states[0]!);
    expect(startScreens()).toHaveLength(3);

    expect(await pressBack(fakes)).toBe(true);
    expect(asked).toEqual([]);
    expect(startScreens()).toHaveLength(2);
    expect(screen.getByText('hooked page')).toBeTruthy();

    // With the cover gone the hook is asked, and its true answer consumes the request.
    await pressBack(fakes);
    expect(asked).toEqual(['hidden page']);
  });
});

describe('pages', () => {
  it('hands the pop result to whoever pushed the page', async () => {
    await renderApp();
    let popped: Promise<unknown> = Promise.resolve();
    await act(async () => {
      popped = states[0]!.navigator.push(() => <Text>page</Text>);
    });
    await act(async () => {
      states[0]!.navigator.pop(true);
    });
    await expect(popped).resolves.toBe(true);
    expect(screen.queryByText('page')).toBeNull();
  });

  it('lets a back-request hook keep its page or let it go, answering later', async () => {
    const fakes = await renderApp();
    // One resolver per back request, so the test decides when each answer arrives.
    const answers: ((remove: boolean) => void)[] = [];
    function Hooked() {
      useBackRequestHook(() => new Promise<boolean>((resolve) => answers.push(resolve)));
      return <Text>hooked page</Text>;
    }
    await act(async () => {
      void states[0]!.navigator.push(() => <Hooked />);
    });

    // True comes back before any answer, because the hook takes the request at once.
    expect(await pressBack(fakes)).toBe(true);
    await act(async () => answers[0]!(false));
    expect(screen.getByText('hooked page')).toBeTruthy();

    expect(await pressBack(fakes)).toBe(true);
    await act(async () => answers[1]!(true));
    expect(screen.queryByText('hooked page')).toBeNull();
    expect(startScreens()).toHaveLength(1);
  });
});
