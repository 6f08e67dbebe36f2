/**
 * The app's client of the HIS login API: the login client of login_client.ts
 * at the HIS origin the build was made with.
 */
import { hisBaseUrl, isDevelopmentBuild } from './config';
import { LoginClient } from './login_client';

export * from './login_client';

/** One sign-in attempt's client of the HIS login API; made for one request. */
export class ApiService extends LoginClient {
  constructor() {
    // Read at each request, not now: the build's address is looked up when the request is built.
    super(() => hisBaseUrl(), { refuseDowngrade: !isDevelopmentBuild() });
  }
}
