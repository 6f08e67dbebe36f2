#!/usr/bin/env node
// @ts-check
/**
 * Generates both native projects as a release build would (expo prebuild from
 * the pinned template) in a temporary copy of the project, and checks what the
 * generated AndroidManifest.xml and Info.plist ask of the phone, then the app
 * stores' requirements, printed as one table (store_table.js), and beside it
 * the answers of the stores' privacy forms (privacy_forms.js). The project
 * itself never gets android/ or ios/ folders: they are generated, not kept.
 *
 * No Gradle runs here, so Android is read from the generated main manifest,
 * the input of the manifest merger, and from the manifests of the libraries
 * that autolinking links (those on this machine; Maven libraries are not).
 *
 *   node scripts/check_native/main.js [--keep]   (--keep leaves the copy for a look)
 *
 * HIS_BASE_URL and PRIVACY_POLICY_URL default to placeholder https addresses;
 * the Firebase files to the committed placeholders unless GOOGLE_SERVICES_JSON /
 * GOOGLE_SERVICE_INFO_PLIST are set.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { ROOT, copyProject } = require('../project_copy.js');
const { RELEASE_PLACEHOLDERS, releaseBuildEnv } = require('../release_env');
const { readEmbeddedConfig } = require('./build_config');
const { checkAndroid } = require('./android');
const { Checks } = require('./checks');
const { checkIos } = require('./ios');
const { readIosProject } = require('./project_files');
const { privacyFormLines } = require('./privacy_forms');
const { printTable, readStoreFacts, storeTable } = require('./store_table');
const { prebuildTemplate } = require('./template');

/**
 * @param {string} app
 * @param {NodeJS.ProcessEnv} env
 */
function prebuild(app, env) {
  const args = ['expo', 'prebuild', '--no-install', '--clean', '--template', prebuildTemplate()];
  console.log(`$ npx ${args.join(' ')}  (in ${app})`);
  const run = spawnSync('npx', args, { cwd: app, env, stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`expo prebuild failed (${run.status ?? run.signal})`);
}

async function main() {
  const keep = process.argv.includes('--keep');
  const started = Date.now();
  const checks = new Checks();
  const copy = copyProject('velmora-prebuild-');
  const app = copy.dir;
  /** @type {import('./store_table').StoreTableRow[]} */
  let table = [];
  try {
    const env = releaseBuildEnv();
    prebuild(app, env);
    await checkAndroid(checks, app);
    const iosProject = readIosProject(app);
    checkIos(checks, app, iosProject);
    const placeholders = Object.keys(RELEASE_PLACEHOLDERS).filter((s) => !process.env[s]);
    const embedded = readEmbeddedConfig(app, env);
    table = storeTable(await readStoreFacts(app, iosProject, { embedded, placeholders, env }));
  } finally {
    if (keep) console.log(`kept ${app}`);
    else copy.remove();
  }
  const { results } = checks;
  for (const r of results)
    console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name}${r.detail ? `: ${r.detail}` : ''}`);
  console.log('');
  printTable(table);
  console.log('');
  for (const line of privacyFormLines()) console.log(line);
  console.log('');
  for (const r of table) results.push({ name: r.row, ok: r.ok, detail: '' });
  const failed = results.filter((r) => !r.ok).length;
  const leftovers = ['android', 'ios'].filter((d) => fs.existsSync(path.join(ROOT, d)));
  if (leftovers.length > 0)
    console.log(`FAIL the project has generated folders: ${leftovers.join(', ')}`);
  const warned = table.filter((r) => r.warn).length;
  console.log(
    `${results.length - failed}/${results.length} native checks passed${warned > 0 ? ` (${warned} with a warning)` : ''} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  if (failed > 0 || leftovers.length > 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
