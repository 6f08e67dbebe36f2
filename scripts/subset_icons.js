#!/usr/bin/env node
// @ts-check
/**
 * Makes the app's icon font: the MaterialIcons glyphs that the app's sources
 * name and nothing else, in assets/fonts/app_icons.ttf, with its glyph map
 * (name → code point) beside it. The whole font is 348 KiB for a handful of
 * glyphs; the subset is a few KiB.
 *
 *   node scripts/subset_icons.js           writes both files
 *   node scripts/subset_icons.js --check   fails when they are not what it would write
 *
 * Which glyphs: the TypeScript checker reads every `name` given to the icon
 * component (MaterialIcons, or src/screens/icons) and every string `icon` given to
 * a react-native-paper component (Paper draws those through the same
 * component, see metro.config.js). A name must be a string literal or a union
 * of them (`cond ? 'visibility' : 'visibility-off'`); anything wider stops the
 * script, as it cannot tell which glyphs to keep.
 */
/* global __dirname */
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const ROOT = path.resolve(__dirname, '..');
const SOURCE_DIR = path.join(ROOT, 'src');
const FONT_FILE = path.join(ROOT, 'assets', 'fonts', 'app_icons.ttf');
const GLYPH_MAP_FILE = path.join(ROOT, 'assets', 'fonts', 'app_icons.json');
const ICON_SET = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const FULL_FONT = require.resolve(`${ICON_SET}/Fonts/MaterialIcons.ttf`);
/** @type {Record<string, number>} */
const FULL_GLYPH_MAP = require(`${ICON_SET}/glyphmaps/MaterialIcons.json`);

/** Every character the full font maps outside its icons: its ligatures' alphabet. */
const LETTERS = '0123456789_abcdefghijklmnopqrstuvwxyz';

/** Modules whose default export is the icon component, as the sources import them. */
const ICON_MODULES = ['@expo/vector-icons/MaterialIcons', /(^|\/)screens\/icons$/, /^\.\/icons$/];
const PAPER = 'react-native-paper';

/** @param {string} dir @returns {string[]} the app's source files, tests left out */
function sourceFiles(dir = SOURCE_DIR) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => !/(__tests__|\.test\.|\.fake\.|test_utils|testing\.ts)/.test(file))
    .sort();
}

/** @param {string} specifier */
const isIconModule = (specifier) =>
  ICON_MODULES.some((m) => (typeof m === 'string' ? m === specifier : m.test(specifier)));

/**
 * The glyph names the given files hand to the icon component.
 * @param {string[]} files
 * @returns {{ names: string[], problems: string[], byFile: Map<string, { names: string[], problems: string[] }> }}
 *   problems: places whose name is no string literal (nor a union of them);
 *   byFile: the same for each file
 */
function glyphNamesIn(files) {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, 'tsconfig.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} },
  );
  const program = ts.createProgram(files, config?.options ?? { jsx: ts.JsxEmit.ReactJSX });
  const checker = program.getTypeChecker();
  /** @type {Set<string>} */
  const names = new Set();
  /** @type {string[]} */
  const problems = [];
  /** @type {Map<string, { names: string[], problems: string[] }>} */
  const byFile = new Map();

  for (const file of files) {
    /** @type {{ names: string[], problems: string[] }} */
    const own = { names: [], problems: [] };
    byFile.set(file, own);
    const source = program.getSourceFile(file);
    if (source === undefined) continue;
    /** Local names bound to the icon component, and to Paper's exports. */
    const iconTags = new Set();
    const paperTags = new Set();
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier))
        continue;
      const from = statement.moduleSpecifier.text;
      const clause = statement.importClause;
      if (clause === undefined) continue;
      if (isIconModule(from) && clause.name !== undefined) iconTags.add(clause.name.text);
      if (from === PAPER && clause.namedBindings !== undefined) {
        if (ts.isNamedImports(clause.namedBindings))
          for (const element of clause.namedBindings.elements) paperTags.add(element.name.text);
        else paperTags.add(clause.namedBindings.name.text);
      }
    }
    if (iconTags.size === 0 && paperTags.size === 0) continue;

    /** @param {ts.JsxAttributes} attributes @param {string} attribute @param {boolean} functionsAllowed */
    const collect = (attributes, attribute, functionsAllowed) => {
      for (const property of attributes.properties) {
        if (!ts.isJsxAttribute(property) || property.name.getText(source) !== attribute) continue;
        const value = property.initializer;
        const where = () => {
          const { line } = source.getLineAndCharacterOfPosition(property.getStart(source));
          return `${path.relative(ROOT, file)}:${line + 1}`;
        };
        if (value === undefined) continue;
        if (ts.isStringLiteral(value)) {
          own.names.push(value.text);
          continue;
        }
        if (!ts.isJsxExpression(value) || value.expression === undefined) continue;
        const type = checker.getTypeAtLocation(value.expression);
        if (functionsAllowed && type.getCallSignatures().length > 0) continue;
        const parts = type.isUnion() ? type.types : [type];
        if (parts.every((part) => part.isStringLiteral())) {
          for (const part of parts)
            own.names.push(/** @type {ts.StringLiteralType} */ (part).value);
        } else {
          own.problems.push(
            `${where()}: ${attribute}={${value.expression.getText(source)}} is a ${checker.typeToString(type)}, not one or more glyph names`,
          );
        }
      }
    };

    /** @param {ts.Node} node */
    const visit = (node) => {
      if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
        const tag = node.tagName;
        const root = ts.isPropertyAccessExpression(tag) ? tag.expression : tag;
        const rootName = ts.isIdentifier(root) ? root.text : '';
        if (iconTags.has(rootName)) collect(node.attributes, 'name', false);
        if (paperTags.has(rootName)) collect(node.attributes, 'icon', true);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    own.names = [...new Set(own.names)].sort();
    for (const name of own.names) names.add(name);
    problems.push(...own.problems);
  }
  return { names: [...names].sort(), problems, byFile };
}

/**
 * The subset's glyph map: each name's code point in the full font.
 * @param {readonly string[]} names
 */
function glyphMapFor(names) {
  const unknown = names.filter((name) => !Object.hasOwn(FULL_GLYPH_MAP, name));
  if (unknown.length > 0)
    throw new Error(`MaterialIcons has no glyph named ${unknown.map((n) => `"${n}"`).join(', ')}`);
  return Object.fromEntries(
    names.map((name) => [name, /** @type {number} */ (FULL_GLYPH_MAP[name])]),
  );
}

/** @typedef {(font: Buffer, text: string, options: object) => Promise<Buffer>} SubsetFont */

/**
 * The subset font holding exactly the glyph map's code points.
 * @param {Record<string, number>} glyphMap
 * @returns {Promise<Buffer>}
 */
async function subsetFor(glyphMap) {
  // @ts-expect-error: the font tool ships no types
  const subsetFont = /** @type {SubsetFont} */ (require('subset-font'));
  // The letters and digits stay: FreeType's auto-hinter (Chromium on Linux,
  // Android) measures them for its alignment zones, and without them it draws
  // the icons a shade off at most sizes. They are tiny glyphs (under 1 KiB).
  const text = String.fromCodePoint(...Object.values(glyphMap)) + LETTERS;
  // No layout closure: the glyphs are drawn by code point, never through the
  // font's ligatures, which would pull in the glyphs of every ligature.
  return subsetFont(fs.readFileSync(FULL_FONT), text, {
    targetFormat: 'sfnt',
    noLayoutClosure: true,
  });
}

/** @param {Record<string, number>} glyphMap */
const glyphMapText = (glyphMap) => `${JSON.stringify(glyphMap, null, 2)}\n`;

async function main() {
  const check = process.argv.includes('--check');
  const { names, problems } = glyphNamesIn(sourceFiles());
  if (problems.length > 0) {
    throw new Error(`Cannot tell which glyphs the app draws:\n${problems.join('\n')}`);
  }
  const glyphMap = glyphMapFor(names);
  const font = await subsetFor(glyphMap);
  const mapText = glyphMapText(glyphMap);
  if (check) {
    const same =
      fs.existsSync(FONT_FILE) &&
      fs.readFileSync(FONT_FILE).equals(font) &&
      fs.readFileSync(GLYPH_MAP_FILE, 'utf8') === mapText;
    if (!same) throw new Error('The icon subset is out of date: run node scripts/subset_icons.js');
    return;
  }
  fs.mkdirSync(path.dirname(FONT_FILE), { recursive: true });
  fs.writeFileSync(FONT_FILE, font);
  fs.writeFileSync(GLYPH_MAP_FILE, mapText);
  process.stdout.write(
    `${path.relative(ROOT, FONT_FILE)}: ${names.join(', ')} (${font.length} bytes)\n`,
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}

module.exports = {
  FONT_FILE,
  GLYPH_MAP_FILE,
  glyphMapFor,
  glyphMapText,
  glyphNamesIn,
  sourceFiles,
  subsetFor,
};
