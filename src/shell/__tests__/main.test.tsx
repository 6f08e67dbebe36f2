import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { main, Root } from '../main';
import type { PushMessage } from '../../platform/firebase';
import { createTestApp, type TestApp } from '../test_app';

let fakes: TestApp;

beforeEach(() => {
  fakes = createTestApp();
});

describe('main', () => {
  it('initialises Firebase, then registers the background handler, then shows the start screen', async () => {
    render(<Root app={fakes} />);
    expect(screen.queryByTestId('start-page')).toBeNull();

    await act(() => main(fakes));

    expect(fakes.firebase.events).toEqual(['initializeApp', 'setBackgroundMessageHandler']);
    expect(fakes.firebase.backgroundHandler).toBeDefined();
    expect(await screen.findByTestId('start-page')).toBeTruthy();
  });

  it('shows no screen and registers no handler when there is no default Firebase app', async () => {
    fakes.firebase.initError = new Error('No Firebase App [DEFAULT] has been created');
    render(<Root app={fakes} />);

    await act(async () => {
      await expect(main(fakes)).rejects.toThrow('No Firebase App');
    });

    expect(fakes.firebase.backgroundHandler).toBeUndefined();
    expect(fakes.startup.stage).toBe('failed');
    expect(screen.toJSON()).toBeNull();
  });

  it('still shows the start screen when registering the background handler fails', async () => {
    jest.spyOn(fakes.firebase, 'setBackgroundMessageHandler').mockImplementation(() => {
      throw new Error('registration refused');
    });
    render(<Root app={fakes} />);
    await act(() => main(fakes));
    expect(await screen.findByTestId('start-page')).toBeTruthy();
    expect(fakes.log).toContain('Unhandled error: registration refused');
  });

  it('renders nothing when iOS launches the app headless', async () => {
    render(<Root app={fakes} isHeadless />);
    await act(() => main(fakes));
    expect(screen.toJSON()).toBeNull();
  });
});

describe('backgroundHandler, as start-up registers it', () => {
  it.each<[string, PushMessage, string[]]>([
    ['no notification part', { data: { a: 1 } }, ['This is message from background']],
    [
      'title and body',
      { data: {}, notification: { title: 'Clinic', body: 'Open today' } },
      ['This is message from background', 'Clinic', 'Open today'],
    ],
    [
      'a title and no body',
      { data: {}, notification: { title: 'Clinic' } },
      ['This is message from background', 'Clinic', 'null'],
    ],
    [
      'neither title nor body',
      { data: {}, notification: {} },
      ['This is message from background', 'null', 'null'],
    ],
  ])('logs %s', async (_name, message, lines) => {
    await main(fakes);
    await fakes.firebase.backgroundHandler?.(message);
    expect(fakes.log).toEqual(lines);
  });
});
