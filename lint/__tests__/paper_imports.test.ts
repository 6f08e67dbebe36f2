/**
 * Paper by deep imports (paper_imports.js, babel.config.js): each entry of the
 * table is the very value Paper's index exports under its name, and the app
 * takes from 'react-native-paper' only names the table holds, by plain
 * import declarations (the only form the import plugin rewrites). A name the
 * table lacks would bring the whole library back into the bundle; an entry
 * that names the wrong module or export would be undefined on a phone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { parse } from '@babel/parser';

const ROOT = join(__dirname, '..', '..');
const PAPER = 'react-native-paper';
const table = jest.requireActual<{
  index: string;
  mappings: Record<string, { path: string; name: string }>;
}>('../../paper_imports.js');

describe('each entry of the table', () => {
  // The index as Metro and Jest resolve it on a phone (Paper's "react-native" field).
  const index = jest.requireActual<Record<string, unknown>>(`${PAPER}/${table.index}`);

  it.each(Object.entries(table.mappings))('%s: %j', (name, { path, name: exported }) => {
    const module = jest.requireActual<Record<string, unknown>>(`${PAPER}/${path}`);
    expect(index[name]).toBeDefined();
    expect(module[exported]).toBe(index[name]);
  });
});

type Node = { type: string; [key: string]: unknown };

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

/** What in `code` takes from Paper otherwise than by an import of the table's names. */
function offences(code: string, names: ReadonlySet<string>): string[] {
  const found: string[] = [];
  const visit = (node: Node, parent: Node | null): void => {
    if (node.type === 'StringLiteral' && node.value === PAPER) {
      const line = (node.loc as { start: { line: number } }).start.line;
      const at = (what: string) => found.push(`line ${line}: ${what}`);
      if (parent?.type !== 'ImportDeclaration') {
        if (parent?.exportKind !== 'type') at(`${parent?.type ?? 'a string'} of the whole library`);
      } else if (parent.importKind !== 'type') {
        for (const specifier of parent.specifiers as Node[]) {
          if (specifier.type !== 'ImportSpecifier') at(`${specifier.type} of the whole library`);
          else if (specifier.importKind === 'type') continue;
          else {
            const imported = specifier.imported as Node;
            const name = String(imported.name ?? imported.value);
            if (!names.has(name)) at(`${name} is not in paper_imports.js`);
          }
        }
      }
      return;
    }
    for (const [key, value] of Object.entries(node)) {
      if (key === 'loc') continue;
      for (const child of Array.isArray(value) ? value : [value])
        if (isNode(child)) visit(child, node);
    }
  };
  const ast = parse(code, { sourceType: 'module', plugins: ['typescript', 'jsx'] });
  visit(ast.program as unknown as Node, null);
  return found;
}

describe('what the app takes from Paper', () => {
  const names = new Set(Object.keys(table.mappings));

  it.each<[string, string, string[]]>([
    ['names of the table', `import { Button, Text } from '${PAPER}';`, []],
    ['type-only imports', `import type { MD3Theme } from '${PAPER}';`, []],
    ['a type among the names', `import { Button, type MD3Theme } from '${PAPER}';`, []],
    ['a deep import by hand', `import Button from '${PAPER}/src/components/Button/Button';`, []],
    [
      'a name the table lacks',
      `import { Button, Card } from '${PAPER}';`,
      ['line 1: Card is not in paper_imports.js'],
    ],
    [
      'the whole library by name',
      `import Paper from '${PAPER}';\nimport * as All from '${PAPER}';`,
      [
        'line 1: ImportDefaultSpecifier of the whole library',
        'line 2: ImportNamespaceSpecifier of the whole library',
      ],
    ],
    [
      'forms the plugin leaves alone',
      `export { Button } from '${PAPER}';\nconst p = require('${PAPER}');\nvoid import('${PAPER}');`,
      [
        'line 1: ExportNamedDeclaration of the whole library',
        'line 2: CallExpression of the whole library',
        'line 3: CallExpression of the whole library',
      ],
    ],
  ])('%s', (_case, code, expected) => {
    expect(offences(code, names)).toEqual(expected);
  });

  it('is only names of the table, in every source file of the app', () => {
    const files = [
      'index.ts',
      ...readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
        .filter((file) => /\.tsx?$/.test(file))
        .map((file) => join('src', file)),
    ];
    const found = files.flatMap((file) =>
      offences(readFileSync(join(ROOT, file), 'utf8'), names).map(
        (what) => `${relative(ROOT, join(ROOT, file))} ${what}`,
      ),
    );
    expect(found).toEqual([]);
    // The scan read the files that import Paper.
    expect(files).toEqual(expect.arrayContaining([join('src', 'screens', 'homepage.tsx')]));
  });
});
