// `npm start` and the server's other commands: each runs from one JavaScript file bundled ahead,
// instead of compiling TypeScript on every start. The files are bundled by `npm run build`, and
// again here whenever a server source, the TypeScript settings or the installed packages
// changed (about a tenth of a second). A production install has no bundler: there a stale or
// missing bundle is refused, saying so.
//
//   node server/launch.js [start | build | operator | db-copy | db-backup] [arguments…]
/* global __dirname */
'use strict';
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const COMMANDS = {
  start: 'server/start.ts',
  build: 'server/build.ts',
  operator: 'server/console/operatorCli.ts',
  'db-copy': 'server/dbCopy.ts',
  'db-backup': 'server/dbBackup.ts',
};
// In a folder one level below the project, so that a bundle finds the project folder as
// `path.resolve(__dirname, '..')`, as the sources in server/ do. SERVER_BUILD_DIR names another
// such folder (for tests).
const BUILD_DIR = process.env.SERVER_BUILD_DIR || '.cache';
if (!/^\.?[\w-]+$/.test(BUILD_DIR)) {
  console.error(`[start] SERVER_BUILD_DIR must be a folder name, got "${BUILD_DIR}"`);
  process.exit(1);
}
const OUT_DIR = path.join(ROOT, BUILD_DIR);
const STAMP = path.join(OUT_DIR, 'server.fingerprint');
const INPUTS = ['package-lock.json', 'tsconfig.json', 'server/launch.js'];

function sources(dir, out) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test') sources(full, out);
    } else if (/\.(ts|js|json)$/.test(entry.name)) out.push(full);
  }
  return out;
}

function inputFiles() {
  return [
    ...sources(path.join(ROOT, 'server'), []),
    ...INPUTS.map((f) => path.join(ROOT, f)),
  ].sort();
}

function fingerprint(files) {
  const hash = crypto.createHash('sha256');
  for (const file of files) {
    hash.update(`${path.relative(ROOT, file)}\0`);
    if (fs.existsSync(file)) hash.update(fs.readFileSync(file));
  }
  return hash.digest('hex');
}

// The inputs' names, sizes and change times, with the fingerprint of their contents at that
// stat: while the stat stays, the contents need not be read. A file changed within the last
// seconds may change again without its (coarse) time moving, so such a stat is not kept.
const INPUTS_STAT = path.join(OUT_DIR, 'server.inputs-stat');
const SETTLED_MS = 2000;

function currentFingerprint() {
  const files = inputFiles();
  const hash = crypto.createHash('sha256');
  let newest = 0;
  for (const file of files) {
    let st;
    try {
      st = fs.statSync(file);
    } catch {
      st = { size: -1, mtimeMs: 0 };
    }
    newest = Math.max(newest, st.mtimeMs);
    hash.update(`${path.relative(ROOT, file)}\0${st.size}\0${st.mtimeMs}\0`);
  }
  const stat = hash.digest('hex');
  try {
    const [seen, known] = fs.readFileSync(INPUTS_STAT, 'utf8').trim().split(' ');
    if (seen === stat && known) return known;
  } catch {
    // not taken yet
  }
  const want = fingerprint(files);
  if (Date.now() - newest > SETTLED_MS) {
    try {
      fs.mkdirSync(OUT_DIR, { recursive: true });
      fs.writeFileSync(INPUTS_STAT, `${stat} ${want}\n`);
    } catch {
      // the next start reads the contents again
    }
  }
  return want;
}

const bundleOf = (command) => path.join(OUT_DIR, `${command}.js`);

function loadBundler(had) {
  try {
    return require('esbuild');
  } catch {
    console.error(
      `[start] ${had ? 'the server bundle was made from other sources' : 'the server is not bundled yet'}` +
        ' and esbuild is not installed here (a production install?): run "npm run build"' +
        ' before "npm prune --omit=dev", or install the development packages',
    );
    process.exit(1);
  }
}

function ensureBundled() {
  const want = currentFingerprint();
  let have = '';
  try {
    have = fs.readFileSync(STAMP, 'utf8').trim();
  } catch {
    // never bundled
  }
  const names = Object.keys(COMMANDS);
  const complete = names.every((name) => fs.existsSync(bundleOf(name)));
  if (have === want && complete) return;
  const esbuild = loadBundler(have !== '');
  fs.mkdirSync(OUT_DIR, { recursive: true });
  fs.rmSync(STAMP, { force: true });
  // Written aside and renamed into place: a process starting meanwhile (two at once on one
  // checkout) reads a whole bundle, old or new, never one half written.
  const temp = fs.mkdtempSync(path.join(OUT_DIR, '.bundling-'));
  try {
    esbuild.buildSync({
      entryPoints: names.map((name) => ({ in: path.join(ROOT, COMMANDS[name]), out: name })),
      outdir: temp,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: `node${process.versions.node.split('.')[0]}`,
      // Packages go into the files too: resolving and reading hundreds of small modules is most
      // of a start. The native SQLite binding is found on disk by its own loader.
      external: ['better-sqlite3'],
      logLevel: 'warning',
    });
    for (const name of names) fs.renameSync(path.join(temp, `${name}.js`), bundleOf(name));
  } finally {
    fs.rmSync(temp, { recursive: true, force: true });
  }
  fs.writeFileSync(STAMP, `${want}\n`);
}

// `node server/launch.js db-copy --from …`: the command's own arguments follow its name.
const command = Object.hasOwn(COMMANDS, process.argv[2] ?? '')
  ? process.argv.splice(2, 1)[0]
  : 'start';
ensureBundled();
require(bundleOf(command));
