/**
 * The plain rendering of a value in a log line: objects as "{name: value, …}",
 * arrays as "[a, b]", texts without quotes, numbers in decimal, true, false and
 * null as words, an absent value as null. Used for a parsed login reply (whose
 * objects keep their member order) and for a push message's data map.
 */
import { isJsonObject } from './json_value';

function members(entries: Iterable<readonly [string, unknown]>): string {
  const rendered: string[] = [];
  for (const [name, member] of entries) rendered.push(`${name}: ${plainRendering(member)}`);
  return `{${rendered.join(', ')}}`;
}

export function plainRendering(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (isJsonObject(value)) return members(value.members);
  if (Array.isArray(value))
    return `[${value.map((element) => plainRendering(element)).join(', ')}]`;
  if (typeof value === 'object') return members(Object.entries(value));
  return String(value);
}
