/**
 * The stores' privacy forms against what the app does: a data flow that no
 * row names (a new query parameter to the HIS, a new field of the device
 * record, a new Firebase module), or a row that names one that is gone,
 * fails here, and so does a README that no longer holds the rows.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { startHisServer, type HisServer } from '../../sandbox/his_server.js';
import { privacyFormCells } from '../../scripts/check_native/privacy_forms';
import { portalEntryAddressAt } from '../../src/his/pages';
import { hisAt } from '../../src/his/testing';
import { createFakePlatform } from '../../src/platform/testing';
import { signIn } from '../../src/sign_in/sign_in';
import { heardToken, PORTAL_STAYS_OPEN } from '../../src/sign_in/testing';
import { manifestDataTypes, PRIVACY_FORM_ROWS, type Flows } from '../privacy_forms.js';

const ROOT = path.resolve(__dirname, '../..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');
const sorted = (items: Iterable<string>) => [...new Set(items)].sort();

/** What the rows name of one flow. */
const named = (flow: keyof Flows) =>
  sorted(PRIVACY_FORM_ROWS.flatMap((row) => row.flows[flow] ?? []));

describe('what a sign-in sends, each part named by a row', () => {
  let his: HisServer;
  beforeAll(async () => {
    his = await startHisServer();
  });
  afterAll(() => his.close());

  it('the login request, the portal entry address and the device record', async () => {
    const app = { ...createFakePlatform(), his: hisAt(his.url) };
    const outcome = await signIn(
      {
        email: 'alice@velmora.test',
        password: 'Alice-2024',
        deviceToken: heardToken('tok'),
        screenShown: () => true,
        tokenWaitMs: 60_000,
      },
      app,
    );
    if (outcome.kind !== 'portal') throw new Error(`a portal was expected, not ${outcome.kind}`);
    const login = his.loginRequests().at(-1);
    expect(sorted(login?.query.map(([name]) => name) ?? [])).toEqual(named('login'));
    const entry = new URL(portalEntryAddressAt(his.url, outcome.entry));
    expect(sorted(entry.searchParams.keys())).toEqual(named('portal'));

    expect(outcome.registerDevice(PORTAL_STAYS_OPEN)).toBe('started');
    const written = app.firestore.writes.map((write) => Object.keys(write.record));
    expect(written).toHaveLength(1);
    // The binding adds the server's time (src/platform/firestore.ts).
    expect(sorted([...(written[0] ?? []), 'createdAt'])).toEqual(named('record'));
  });
});

/** The member names of an interface declared in `file`. */
function interfaceMembers(file: string, name: string): string[] {
  const source = ts.createSourceFile(file, read(file), ts.ScriptTarget.Latest, true);
  const found = source.statements.find(
    (s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === name,
  );
  if (found === undefined) throw new Error(`no interface ${name} in ${file}`);
  return found.members.map((member) => member.name?.getText(source) ?? '');
}

/** Every module a source file imports, statically, by import() or by require(). */
function importsOf(file: string): string[] {
  const source = ts.createSourceFile(file, read(file), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier)
    )
      found.push(node.moduleSpecifier.text);
    if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
    ) {
      const [first] = node.arguments;
      if (first !== undefined && ts.isStringLiteral(first)) found.push(first.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The app's own source files: index.ts and src/, tests and test helpers left out. */
function appSources(): string[] {
  const files = ['index.ts'];
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
      const relative = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__') walk(relative);
      } else if (
        /\.(ts|tsx|js)$/.test(entry.name) &&
        !/\.(fake|testing)\.tsx?$|testing\.ts$/.test(entry.name)
      ) {
        files.push(relative);
      }
    }
  };
  walk('src');
  return files;
}

const FIREBASE = /^(firebase|@firebase\/|@react-native-firebase\/)/;
const dependencies = () =>
  Object.keys((JSON.parse(read('package.json')) as { dependencies: object }).dependencies);

describe('the app, each data flow named by a row', () => {
  it('every field of the device record: its type and what the rules admit', () => {
    const rules = /hasOnly\(\[([^\]]*)\]\)/.exec(read('firestore.rules'))?.[1] ?? '';
    const admitted = [...rules.matchAll(/'([^']+)'/g)].map((m) => m[1] ?? '');
    expect(admitted.length).toBeGreaterThan(0);
    expect(
      sorted([...interfaceMembers('src/platform/firestore.ts', 'DeviceRecord'), ...admitted]),
    ).toEqual(named('record'));
  });

  it('every Firebase module the app depends on or imports', () => {
    const used = [
      ...dependencies().filter((name) => FIREBASE.test(name)),
      ...appSources()
        .flatMap(importsOf)
        .filter((name) => FIREBASE.test(name)),
    ];
    expect(used.length).toBeGreaterThan(0);
    expect(sorted(used)).toEqual(sorted(PRIVACY_FORM_ROWS.flatMap((row) => row.modules)));
  });

  it('no analytics, advertising, attribution or crash-reporting package', () => {
    expect(
      dependencies().filter((name) =>
        /analytics|crashlytics|perf(ormance)?-?monitor|sentry|bugsnag|datadog|newrelic|instabug|mixpanel|amplitude|segment|appsflyer|adjust|branch|admob|mobile-ads|facebook|tracking-transparency/i.test(
          name,
        ),
      ),
    ).toEqual([]);
  });
});

describe('where the rows are declared', () => {
  it("the iOS privacy manifest collects the rows' Apple types, linked, for the app's function, no tracking", () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const config = jest
      .requireActual<{
        default: (c: unknown) => { ios?: { privacyManifests?: Record<string, unknown> } };
      }>('../../app.config')
      .default({ config: {} });
    const manifest = config.ios?.privacyManifests as {
      NSPrivacyTracking: boolean;
      NSPrivacyCollectedDataTypes: Record<string, unknown>[];
    };
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyCollectedDataTypes).toEqual(
      manifestDataTypes().map((type) => ({
        NSPrivacyCollectedDataType: type,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
    );
    expect(manifestDataTypes()).toEqual([
      'NSPrivacyCollectedDataTypeEmailAddress',
      'NSPrivacyCollectedDataTypeName',
      'NSPrivacyCollectedDataTypeUserID',
      'NSPrivacyCollectedDataTypeDeviceID',
    ]);
  });

  it("the README's section holds the rows as its tables (node scripts/check_native/privacy_forms.js --markdown)", () => {
    const readme = read('README.md');
    const start = readme.indexOf("### 7. The stores' privacy forms");
    expect(start).toBeGreaterThan(-1);
    const section = readme.slice(start, readme.indexOf('\n### ', start + 1));
    const tables: string[][][] = [];
    let table: string[][] | null = null;
    for (const line of section.split('\n')) {
      if (!line.startsWith('|')) {
        table = null;
        continue;
      }
      if (/^\|[\s|:-]+\|$/.test(line)) continue;
      if (table === null) tables.push((table = []));
      table.push(
        line
          .slice(1, -1)
          .split(' | ')
          .map((cell) => cell.trim()),
      );
    }
    const { rows, app } = privacyFormCells();
    expect(tables).toEqual([rows, app]);
  });
});
