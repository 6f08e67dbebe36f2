import * as fc from 'fast-check';

import { FORGOT_PASSWORD_PATH as APP_FORGOT_PASSWORD_PATH } from '../../src/screens/forgotPassword';
import { SIGN_UP_PATH as APP_SIGN_UP_PATH } from '../../src/screens/sign_up';
import {
  PORTAL_ENTRY_PATH as APP_PORTAL_ENTRY_PATH,
  portalEntryAddress as appPortalEntryAddress,
} from '../../src/screens/successful_login';
import * as app from '../../src/sign_in/sign_in';
import * as mirror from '../check_his/app_rules';

// The check runs with Node alone and so cannot load these app modules; its
// copies must say what the app's own say.
describe("the check's copies of the app's rules", () => {
  it('names the same pages and dialogs', () => {
    expect([
      mirror.PORTAL_ENTRY_PATH,
      mirror.SIGN_UP_PATH,
      mirror.FORGOT_PASSWORD_PATH,
      mirror.WRONG_PASSWORD_TITLE,
      mirror.USER_NOT_FOUND_TITLE,
    ]).toEqual([
      APP_PORTAL_ENTRY_PATH,
      APP_SIGN_UP_PATH,
      APP_FORGOT_PASSWORD_PATH,
      app.WRONG_PASSWORD.title,
      app.USER_NOT_FOUND.title,
    ]);
  });

  it('builds the same portal entry address', () => {
    fc.assert(
      fc.property(
        fc.record({
          email: fc.string({ unit: 'binary' }),
          password: fc.string({ unit: 'binary' }),
          deviceToken: fc.string(),
        }),
        (entry) => {
          // jest.setup.ts gives the app this HIS address.
          expect(mirror.portalEntryAddress('https://his.velmora.test', entry)).toBe(
            appPortalEntryAddress(entry),
          );
        },
      ),
    );
  });
});
