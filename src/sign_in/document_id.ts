/**
 * Whether a text can be one document id directly under the "users" collection.
 */
/** The longest document id the database takes, in UTF-8 bytes. */
export const MAX_DOCUMENT_ID_BYTES = 1500;

/**
 * Why a text cannot be one document id directly under "users", or null when
 * it can. The database client would place such an id elsewhere ("a/b/c" is a
 * document in a subcollection, "/123/" is "users/123") or refuse it.
 */
export function documentIdProblem(id: string): string | null {
  if (id === '') return 'it is empty';
  if (id.includes('/')) return 'it contains "/"';
  if (id === '.' || id === '..') return 'it is "." or ".."';
  if (/^__.*__$/s.test(id)) return 'it has the reserved form __…__';
  const bytes = utf8Bytes(id);
  if (bytes === null) return 'it is not well-formed Unicode';
  if (bytes > MAX_DOCUMENT_ID_BYTES) return `it is longer than ${MAX_DOCUMENT_ID_BYTES} bytes`;
  return null;
}

/** The text's length in UTF-8 bytes, or null when it holds a lone surrogate, which UTF-8 cannot write. */
export function utf8Bytes(text: string): number | null {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      const low = text.charCodeAt(i + 1);
      if (!(low >= 0xdc00 && low <= 0xdfff)) return null;
      bytes += 4;
      i += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) return null;
    else bytes += 3;
  }
  return bytes;
}
