/**
 * The start screen's privacy link over the phones' binding: the address goes
 * to the system as it is, and a refusal is logged without its query.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderApp } from '../../../shell/test_utils';
import { createNativeOpenOutside } from '../open_outside';

const POLICY = 'https://www.velmora.example/privacy?from=app&session=S3CRET';

async function tapPrivacyPolicy(): Promise<string[]> {
  const fakes = await renderApp(
    (app) => ({ ...app, openOutside: createNativeOpenOutside(app.logger) }),
    {
      privacyPolicyUrl: POLICY,
    },
  );
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Privacy Policy' }));
  });
  return fakes.log.filter((line) => line.startsWith('Link'));
}

it('hands the address to the system browser', async () => {
  const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue();
  expect(await tapPrivacyPolicy()).toEqual([
    'Link opened outside: https://www.velmora.example/privacy',
  ]);
  expect(opened.mock.calls).toEqual([[POLICY]]);
});

it('logs an address the system cannot open, without its query or the platform message', async () => {
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error(`Unable to open URL: ${POLICY}`));
  const lines = await tapPrivacyPolicy();
  expect(lines).toEqual([
    'Link opened outside: https://www.velmora.example/privacy',
    'Link could not be opened outside: https://www.velmora.example/privacy',
  ]);
  expect(lines.join('\n')).not.toContain('S3CRET');
});
