import type { AppServices } from './app';

/** The app value of the platform being built for (build_app.native.ts, build_app.web.ts). */
export declare function buildApp(): AppServices;
