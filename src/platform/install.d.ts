/** Installs the bindings of the platform being built for (install.native.ts, install.web.ts). */
export declare function installPlatform(): void;
