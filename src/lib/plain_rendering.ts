/**
 * The plain rendering of a value in a log line: objects as "{name: value, …}",
 * arrays as "[a, b]", texts without quotes, numbers in decimal, true, false and
 * null as words, an absent value as null. Used for a parsed login reply (whose
 * objects keep their member order) and for a push message's data map.
 */
import { isJsonObject } from './json_value';

// forEach and indexes rather than for-of: the app's build turns for-of and
// destructuring into iterator helpers, several times slower on a large reply.
function render(value: unknown, parts: string[]): void {
  if (value === undefined || value === null) {
    parts.push('null');
  } else if (typeof value === 'string') {
    parts.push(value);
  } else if (isJsonObject(value)) {
    let separator = '{';
    value.members.forEach((member, name) => {
      parts.push(separator, name, ': ');
      render(member, parts);
      separator = ', ';
    });
    parts.push(separator === '{' ? '{}' : '}');
  } else if (Array.isArray(value)) {
    parts.push('[');
    for (let i = 0; i < value.length; i += 1) {
      if (i > 0) parts.push(', ');
      render(value[i], parts);
    }
    parts.push(']');
  } else if (typeof value === 'object') {
    let separator = '{';
    for (const name of Object.keys(value)) {
      parts.push(separator, name, ': ');
      render((value as Record<string, unknown>)[name], parts);
      separator = ', ';
    }
    parts.push(separator === '{' ? '{}' : '}');
  } else {
    parts.push(String(value));
  }
}

export function plainRendering(value: unknown): string {
  const parts: string[] = [];
  render(value, parts);
  return parts.join('');
}
