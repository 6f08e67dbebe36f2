#!/usr/bin/env node
// @ts-check
/* global __dirname */
/**
 * Compiles Android's page script (src/platform/native/page_script_source.ts)
 * into the text the app injects, and writes it to
 * src/platform/native/page_script_text.ts:
 *
 *   node scripts/page_script_text.js
 *
 * The text is kept as a string in a module because a release build runs
 * Hermes bytecode, which keeps no function's source (`Function.prototype.toString`
 * gives none). src/platform/native/__tests__/page_script.test.ts fails when the
 * written text is not the source's; `npm run check:bundles` checks that the
 * Android release bundle holds it; e2e/page_script.test.js runs it in Chromium.
 */
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const ROOT = path.resolve(__dirname, '..');
const SOURCE = path.join(ROOT, 'src/platform/native/page_script_source.ts');
const TEXT = path.join(ROOT, 'src/platform/native/page_script_text.ts');
const FUNCTION = 'velmoraPageScript';

/**
 * The page script's function as JavaScript text: its TypeScript compiled to
 * ES5 (the language of the oldest system web view the app runs on), without
 * comments. The source must hold that exported function and nothing else that
 * runs, so that the text stands alone.
 * @param {string} [source] the source file's text
 * @returns {string}
 */
function compiledScript(source = fs.readFileSync(SOURCE, 'utf8')) {
  const { outputText } = ts.transpileModule(source, {
    fileName: path.basename(SOURCE),
    reportDiagnostics: false,
    compilerOptions: {
      target: ts.ScriptTarget.ES5,
      module: ts.ModuleKind.ESNext,
      removeComments: true,
      noEmitHelpers: true,
    },
  });
  const compiled = ts.createSourceFile('compiled.js', outputText, ts.ScriptTarget.ES5, true);
  const statements = compiled.statements.filter((s) => !ts.isEmptyStatement(s));
  const [only] = statements;
  if (
    statements.length !== 1 ||
    only === undefined ||
    !ts.isFunctionDeclaration(only) ||
    only.name?.text !== FUNCTION ||
    !only.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
  ) {
    throw new Error(
      `${path.relative(ROOT, SOURCE)} must compile to one exported function ${FUNCTION} and nothing else`,
    );
  }
  return outputText.slice(only.modifiers.end, only.end).trim();
}

/** @param {string} script @returns {string} the module that holds it */
function textModule(script) {
  return `// Written by scripts/page_script_text.js from page_script_source.ts: do not edit.
/** Android's page script, compiled: a function of the web view's origins. */
export const PAGE_SCRIPT_FUNCTION = ${JSON.stringify(script)};
`;
}

async function main() {
  const prettier = require('prettier');
  const options = (await prettier.resolveConfig(TEXT)) ?? {};
  const text = await prettier.format(textModule(compiledScript()), { ...options, filepath: TEXT });
  fs.writeFileSync(TEXT, text);
  console.log(`wrote ${path.relative(ROOT, TEXT)}`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}

module.exports = { compiledScript };
