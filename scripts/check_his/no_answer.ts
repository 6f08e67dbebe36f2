/**
 * A HIS that does not answer at all: no connection, no name, no TLS. That
 * is the address or the network, not a fault of the HIS's answers, so the
 * check says it once instead of failing every row.
 */

/** What each connection error means, in the words of the report. */
const CAUSES: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'connection refused',
  ENOTFOUND: 'name not found',
  EAI_AGAIN: 'name not found (no name server answered)',
  EAI_NONAME: 'name not found',
  EHOSTUNREACH: 'host unreachable',
  ENETUNREACH: 'network unreachable',
  ETIMEDOUT: 'connection timed out',
  EADDRNOTAVAIL: 'address not available',
};

/**
 * The cause in words when the error `code` of the first contact with an
 * origin means that nothing answered, or null when something did (a
 * certificate that is not trusted, say, is the HIS's answer).
 */
export function noAnswerCause(code: string | null, https: boolean): string | null {
  if (code === null) return null;
  const cause = CAUSES[code];
  if (cause !== undefined) return cause;
  if (code === 'ERR_SSL_WRONG_VERSION_NUMBER')
    return 'no TLS handshake (something answers there, but not in TLS: plain http?)';
  if (https && (code === 'ECONNRESET' || code === 'EPIPE' || code === 'EPROTO'))
    return 'no TLS handshake (the connection was closed)';
  if (https && /^ERR_SSL_/.test(code)) return `no TLS handshake (${code})`;
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET')
    return 'the connection was closed without an answer';
  return null;
}

/** The report's one verdict for an origin that does not answer. */
export function noAnswerText(origin: string, cause: string): string {
  return `no answer from ${origin}: ${cause}; check the address and the network`;
}
