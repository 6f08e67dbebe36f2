/**
 * The app's client of the HIS login API: the login client of login_client.ts
 * over the app's HTTP binding, at the HIS origin the build was made with.
 */
import type { HttpFetch } from '../platform/http';
import type { SecretLogger } from '../platform/log';
import { LoginClient } from './login_client';
import type { HisSettings } from './settings';

export * from './login_client';

/** What the login client is made from: parts of the app value. */
export interface LoginServices {
  readonly http: HttpFetch;
  readonly his: HisSettings;
}

/** One sign-in attempt's client of the HIS login API; made for one request. */
export class ApiService extends LoginClient {
  /** `log` is the attempt's (see attemptLogger). */
  constructor(app: LoginServices, log: SecretLogger) {
    super({ http: app.http, origin: app.his.origin, log, refuseDowngrade: app.his.release });
  }
}
