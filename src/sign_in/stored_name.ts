/**
 * The "name" of the device record: the HIS's name as it came where Firestore
 * can hold it, and otherwise its JSON text, which the bindings store as bytes.
 */
import { encodeJson, isJsonObject, toPlainValue, type JsonValue } from '../lib/json_value';
import { NameAsJsonText } from '../platform/firestore';
import { utf8Bytes } from './document_id';

/** Levels of maps and lists the database takes in a field's value. */
export const MAX_NESTING = 20;
/** The longest path of a field, its parents' names included, in UTF-8 bytes. */
export const MAX_FIELD_PATH_BYTES = 1500;

/** The field path's form of one name: plain, or in backquotes with ` and \ escaped. */
function segmentBytes(name: string, bytes: number): number {
  if (/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) return bytes;
  let escapes = 0;
  for (let i = 0; i < name.length; i += 1) {
    const unit = name.charCodeAt(i);
    if (unit === 0x60 || unit === 0x5c) escapes += 1;
  }
  return bytes + escapes + 2;
}

/**
 * Why the database would refuse the value as the field "name", or null when
 * it takes it as it is. It refuses a list directly inside a list, an empty
 * member name, a member name of the form __…__, more than 20 levels, a field
 * path over 1,500 bytes; a text or member name with a lone surrogate it
 * neither takes nor refuses (the write is retried for ever).
 */
export function nameProblem(value: JsonValue): string | null {
  const pending: { value: JsonValue; depth: number; pathBytes: number; inList: boolean }[] = [
    { value, depth: 0, pathBytes: 'name'.length, inList: false },
  ];
  while (pending.length > 0) {
    const next = pending.pop()!;
    const { depth, pathBytes } = next;
    const item = next.value;
    if (typeof item === 'string') {
      if (utf8Bytes(item) === null) return 'a text is not well-formed Unicode';
    } else if (Array.isArray(item)) {
      if (next.inList) return 'a list is directly inside a list';
      if (depth === MAX_NESTING) return `it is nested deeper than ${MAX_NESTING} levels`;
      for (const element of item as readonly JsonValue[]) {
        pending.push({ value: element, depth: depth + 1, pathBytes, inList: true });
      }
    } else if (isJsonObject(item)) {
      if (depth === MAX_NESTING) return `it is nested deeper than ${MAX_NESTING} levels`;
      for (const [name, member] of item.members) {
        if (name === '') return 'a member name is empty';
        if (/^__.*__$/s.test(name)) return 'a member name has the reserved form __…__';
        const bytes = utf8Bytes(name);
        if (bytes === null) return 'a member name is not well-formed Unicode';
        const path = pathBytes + 1 + segmentBytes(name, bytes);
        if (path > MAX_FIELD_PATH_BYTES) {
          return `a field path is longer than ${MAX_FIELD_PATH_BYTES} bytes`;
        }
        pending.push({ value: member, depth: depth + 1, pathBytes: path, inList: false });
      }
    }
  }
  return null;
}

/** The name as the record stores it: as it came, or its JSON text when the database cannot hold it. */
export function storedName(value: JsonValue): unknown {
  return nameProblem(value) === null ? toPlainValue(value) : new NameAsJsonText(encodeJson(value));
}
