/**
 * The app value of Node tools (npm run check:his): the login client's parts,
 * from the same pieces as the app's, without React Native.
 */
import type { LoginServices } from '../his/api_services';
import type { HisSettings } from '../his/settings';
import type { HttpFetch } from '../platform/http';
import { createLogger, type Logger, type LogSink } from '../platform/log';

export interface NodeApp extends LoginServices {
  readonly logger: Logger;
}

export function createNodeApp(options: {
  readonly http: HttpFetch;
  readonly his: HisSettings;
  readonly sink: LogSink;
}): NodeApp {
  return { http: options.http, his: options.his, logger: createLogger(options.sink) };
}
