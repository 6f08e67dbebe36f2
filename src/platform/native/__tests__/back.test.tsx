/**
 * The Android back button with the real navigation container, which listens
 * to the same button: the app's one listener must decide first.
 */
import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import * as config from '../../../his/config';
import { showAlertDialog } from '../../../screens/dialogs';
import { openPortal, renderApp } from '../../../shell/test_utils';
import { backSlot } from '../../back';
import { createNativeBack } from '../back';

const HIS = 'https://his.velmora.example';

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('the back button on Android', () => {
  beforeEach(() => {
    jest.spyOn(config, 'hisBaseUrl').mockReturnValue(HIS);
  });

  async function press(): Promise<void> {
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
  }

  it('closes a dialog first, reaches the portal before the container could pop it, then leaves the app from the last page', async () => {
    const exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const fakes = await renderApp(() => backSlot.set(createNativeBack()));
    await openPortal({ email: 'ana@clinic.example', password: 'pw', deviceToken: 't' });
    const portal = fakes.webViews.last;
    await act(async () => portal.visit(`${HIS}/his/outpatient/results.csp`));

    await act(async () => {
      void showAlertDialog({ title: 'Wrong Password!', button: 'text' });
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
