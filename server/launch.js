// `npm start`: runs server/start.ts from one JavaScript file compiled ahead, instead of
// compiling TypeScript on every start. The file is rebuilt (about a tenth of a second) whenever
// a server source, the TypeScript settings or the installed packages changed.
/* global __dirname */
'use strict';
const crypto = require('node:crypto');
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const vm = require('node:vm');
const { Worker } = require('node:worker_threads');

// The first date format a process builds loads ICU's locale data (about 20 ms of the start);
// that data is shared by all threads, so a short-lived worker loads it while this thread loads
// the server. Should the worker fail, the server's own first format loads it.
new Worker("new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', hour: '2-digit' }).format(0)", {
  eval: true,
})
  .on('error', () => undefined)
  .unref();

const ROOT = path.resolve(__dirname, '..');
// In a folder one level below the project, so that the server finds the project folder as
// `path.resolve(__dirname, '..')` whether it runs compiled or through tsx. SERVER_BUILD_DIR names
// another such folder (for tests).
const BUILD_DIR = process.env.SERVER_BUILD_DIR || '.cache';
if (!/^\.?[\w-]+$/.test(BUILD_DIR)) {
  console.error(`[start] SERVER_BUILD_DIR must be a folder name, got "${BUILD_DIR}"`);
  process.exit(1);
}
const OUT_DIR = path.join(ROOT, BUILD_DIR);
const OUT = path.join(OUT_DIR, 'server.js');
const STAMP = path.join(OUT_DIR, 'server.fingerprint');
// V8's compiled code of the file, so that a start does not parse and compile it all again.
const CODE_CACHE = path.join(OUT_DIR, 'server.v8cache');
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

function ensureCompiled() {
  const want = currentFingerprint();
  let have = '';
  try {
    have = fs.readFileSync(STAMP, 'utf8').trim();
  } catch {
    // never compiled
  }
  if (have === want && fs.existsSync(OUT)) return;
  fs.mkdirSync(OUT_DIR, { recursive: true });
  require('esbuild').buildSync({
    entryPoints: [path.join(ROOT, 'server', 'start.ts')],
    outfile: OUT,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node.split('.')[0]}`,
    // Packages go into the one file too: resolving and reading hundreds of small modules is
    // most of a start. The native SQLite binding is found on disk by its own loader.
    external: ['better-sqlite3'],
    logLevel: 'warning',
  });
  fs.rmSync(CODE_CACHE, { force: true });
  fs.writeFileSync(STAMP, `${want}\n`);
}

/**
 * Runs the compiled file as `require` would, with V8's code cache of an earlier start. A missing
 * or refused cache (another Node.js, another file) is written anew when this process ends: by then
 * it holds every function the start and the requests so far compiled.
 */
function runCached() {
  let cachedData;
  try {
    cachedData = fs.readFileSync(CODE_CACHE);
  } catch {
    // first start since the file was compiled
  }
  const script = new vm.Script(Module.wrap(fs.readFileSync(OUT, 'utf8')), {
    filename: OUT,
    cachedData,
  });
  if (script.cachedDataRejected !== false) {
    process.once('exit', () => {
      try {
        const temp = `${CODE_CACHE}.${process.pid}`;
        fs.writeFileSync(temp, script.createCachedData());
        fs.renameSync(temp, CODE_CACHE);
      } catch {
        // only a quicker next start is lost
      }
    });
  }
  const compiled = new Module(OUT, module);
  compiled.filename = OUT;
  compiled.paths = Module._nodeModulePaths(OUT_DIR);
  const run = script.runInThisContext();
  run.call(compiled.exports, compiled.exports, Module.createRequire(OUT), compiled, OUT, OUT_DIR);
}

ensureCompiled();
runCached();
