/** What differs between phones (platform.native.tsx) and the browser (platform.web.tsx). */
import type { ReactElement } from 'react';

/** The push set-up at module scope: background handler and foreground notifications. */
export declare function startUp(): void;
/** The device's push token, or '' when there is none. */
export declare function deviceToken(): Promise<string>;
/** Writes the device record once the portal has been pushed. */
export declare function recordDevice(mrn: string, name: string, token: string): void;
/** The portal's web view. */
export declare function WebPage(props: { readonly uri: string }): ReactElement;
