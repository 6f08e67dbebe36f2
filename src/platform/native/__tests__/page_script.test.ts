/**
 * @jest-environment node
 *
 * The page script's text as the app injects it: compiled from its source, and
 * standing alone. What the text does in a page is e2e/page_script.test.js's,
 * in Chromium; that a release bundle keeps it, `npm run check:bundles`'.
 */
import fs from 'node:fs';
import path from 'node:path';

import { pageScript } from '../page_script';
import { PAGE_SCRIPT_FUNCTION } from '../page_script_text';

// A plain Node script, outside the app's sources.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { compiledScript } = require('../../../../scripts/page_script_text') as {
  compiledScript(source?: string): string;
};

const SOURCE = path.join(__dirname, '..', 'page_script_source.ts');

describe("Android's page script", () => {
  it('is injected as the compiled text of page_script_source.ts (else: node scripts/page_script_text.js)', () => {
    expect(PAGE_SCRIPT_FUNCTION).toBe(compiledScript(fs.readFileSync(SOURCE, 'utf8')));
  });

  it('runs as one expression with the origins and the key as its arguments, and needs nothing around it', () => {
    const origins = ['https://his.velmora.example', 'https://o\'ther".example'];
    const key = 'k"e\'y';
    const text = pageScript(origins, key);
    const calls: unknown[] = [];
    // The text alone, with a window that has already run it: it only reads its flag.
    new Function('window', text)({
      get __velmoraPageScript() {
        calls.push('read');
        return true;
      },
    });
    expect(calls).toEqual(['read']);
    expect(text.endsWith(`)(${JSON.stringify(origins)},${JSON.stringify(key)});`)).toBe(true);
  });

  it('fails to compile a source that holds more than its function', () => {
    const source = fs.readFileSync(SOURCE, 'utf8');
    expect(() => compiledScript(`${source}\nexport const leftOver = 1;\n`)).toThrow(
      /one exported function velmoraPageScript/,
    );
  });
});
