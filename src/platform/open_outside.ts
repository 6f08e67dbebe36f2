/**
 * Handing an address to the system: a web page opens in the system browser,
 * outside the app, whichever site it is on. Nothing waits for it; an address
 * the system cannot open is one log line, without the address's query.
 */
export type OpenOutside = (address: string) => void;
