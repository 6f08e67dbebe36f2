/**
 * Where a bundle's bytes go, by package, from its source map: every byte
 * counted, and a module's lines that no mapping covers (a kept licence
 * comment) still its own when the map names each module's lines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bytesByPackage } from '../bundle.js';

const PRELUDE = 'var __BUNDLE_START_TIME__=1;';
const LIB_LINES = ['__d(function(){var x=1;', '/** @license Apache-2.0 */', 'var y=2},1);'];
const APP = '__d(function(){var z=3},2);';
const START = '__r(0);';
const BUNDLE = [PRELUDE, ...LIB_LINES, APP, START].join('\n');

const section = (line: number, source: string, mappings: string) => ({
  offset: { line, column: 0 },
  map: { version: 3, sources: [source], names: [], mappings },
});

// One section per module, as Expo SDK 58's export writes the map: the lib's
// comment line (its second) has no mapping.
const INDEX_MAP = {
  version: 3,
  sections: [
    section(0, '__prelude__', 'AAAA'),
    section(1, '/node_modules/lib-a/index.js', 'AAAA;;AACA'),
    section(4, '/src/app.ts', 'AAAA'),
  ],
};

const bytes = (...lines: string[]) => lines.reduce((sum, line) => sum + line.length + 1, 0);

describe('bytesByPackage', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bundle-test-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("counts an index map's module lines, unmapped ones included, as their module's", () => {
    const file = path.join(dir, 'index.js');
    fs.writeFileSync(file, BUNDLE);
    fs.writeFileSync(`${file}.map`, JSON.stringify(INDEX_MAP));
    const sizes = bytesByPackage([file]);
    expect(Object.fromEntries(sizes)).toEqual({
      '(runtime)': bytes(PRELUDE) + START.length,
      'lib-a': bytes(...LIB_LINES),
      app: bytes(APP),
    });
  });
});
