/**
 * The Android back button with the real navigation container, which listens
 * to the same button: the app's one listener must decide first.
 */
import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import type { TestApp } from '../../../shell/test_app';
import { hisAt } from '../../../his/testing';
import { openPortal, renderApp } from '../../../shell/test_utils';
import { createNativeBack } from '../back';

const HIS = 'https://his.velmora.example';

const renderAtHis = (prepare?: (app: TestApp) => TestApp | void): Promise<TestApp> =>
  renderApp(prepare, { his: hisAt(HIS) });

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('the back button on Android', () => {
  async function press(): Promise<void> {
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
  }

  it('closes a dialog first, reaches the portal before the container could pop it, then leaves the app from the last page', async () => {
    const exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const fakes = await renderAtHis((app) => ({ ...app, back: createNativeBack() }));
    await openPortal(fakes, { email: 'ana@clinic.example', password: 'pw', deviceToken: 't' });
    const portal = fakes.webViews.last;
    await act(async () => portal.visit(`${HIS}/his/outpatient/results.csp`));

    await act(async () => {
      void fakes.dialogs.open({ title: 'Wrong Password!', button: 'text' });
    });
    await press();
    expect(screen.queryByText('Wrong Password!')).toBeNull();
    expect(portal.canGoBackCalls).toBe(0);

    await press();
    expect(portal.goBackCalls).toBe(1);
    expect(portal.mounted).toBe(true);

    await press();
    expect(portal.mounted).toBe(false);
    expect(screen.getByTestId('start-page')).toBeTruthy();
    expect(exits).not.toHaveBeenCalled();

    await press();
    expect(exits).toHaveBeenCalledTimes(1);
  });
});
