import { encodeJson, parseJson, toPlainValue } from '../../lib/json_value';
import { NameAsJsonText } from '../../platform/firestore';
import { MAX_NESTING, nameProblem, storedName } from '../stored_name';

/** "x" inside `levels` maps and lists, alternating, so the name is that many levels deep. */
function nested(levels: number): string {
  let text = '"x"';
  for (let level = 0; level < levels; level += 1) {
    text = level % 2 === 0 ? `{"a":${text}}` : `[${text}]`;
  }
  return text;
}

describe('a name the database holds', () => {
  it.each<[string, string]>([
    ['a text', '"Carol Ng"'],
    ['null', 'null'],
    ['a map of lists of maps', '{"given":["Carol",{"nick":"C"}],"family":"Ng"}'],
    ['lists holding maps holding lists', '[{"a":[1,2]},{"b":[]}]'],
    ['member names that only start or end with "__"', '{"__x":1,"x__":2,"___":3,"__":4,"_":5}'],
    ['member names of any other form', '{" ":1,".":2,"a.b":3,"`":4,"\\\\":5,"é":6,"1":7}'],
    [`${MAX_NESTING} levels`, nested(MAX_NESTING)],
    ['a field path of 1,500 bytes', `{"${'k'.repeat(1495)}":1}`],
    ['a quoted field path of 1,500 bytes', `{"a":{"${'-'.repeat(1491)}":1}}`],
    [
      'a long member name inside a list: the list adds nothing to the path',
      `[{"${'k'.repeat(1495)}":1}]`,
    ],
  ])('is stored as it came: %s', (_name, json) => {
    const name = parseJson(json);
    expect(nameProblem(name)).toBeNull();
    expect(storedName(name)).toEqual(toPlainValue(name));
  });
});

describe('a name the database cannot hold', () => {
  it.each<[string, string, string | RegExp]>([
    ['a list inside a list', '[["Carol"],"Ng"]', 'a list is directly inside a list'],
    ['an empty member name', '{"":"Carol"}', 'a member name is empty'],
    ['a member name __x__', '{"__x__":"Carol"}', 'a member name has the reserved form __…__'],
    [
      'a member name of four underscores',
      '{"____":1}',
      'a member name has the reserved form __…__',
    ],
    ['one more level', nested(MAX_NESTING + 1), 'it is nested deeper than 20 levels'],
    [
      'a field path of 1,501 bytes',
      `{"a":{"${'k'.repeat(1494)}":1}}`,
      'a field path is longer than 1500 bytes',
    ],
    [
      'a quoted field path of 1,501 bytes',
      `{"${'`'.repeat(747)}":1}`,
      'a field path is longer than 1500 bytes',
    ],
    ['a text with a lone surrogate', '{"given":["\\ud800"]}', 'a text is not well-formed Unicode'],
    [
      'a member name with a lone surrogate',
      '{"\\udc00":1}',
      'a member name is not well-formed Unicode',
    ],
    [
      'each of them deep inside',
      '{"given":[{"":[["a"]],"x":{"__id__":"\\ud83d"}}],"family":"Ng"}',
      /^a (list|member name|text) /,
    ],
  ])('is stored as its JSON text: %s', (_name, json, problem) => {
    const name = parseJson(json);
    expect(nameProblem(name)).toMatch(problem);
    const stored = storedName(name);
    expect(stored).toBeInstanceOf(NameAsJsonText);
    // Lossless: the text reads back as the very name, members in their order.
    const text = (stored as NameAsJsonText).text;
    expect(encodeJson(parseJson(text))).toBe(encodeJson(name));
    expect(new TextDecoder().decode((stored as NameAsJsonText).bytes())).toBe(text);
  });
});
