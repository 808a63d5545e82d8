// `npm start`: runs server/start.ts from one JavaScript file compiled ahead, instead of
// compiling TypeScript on every start. The file is rebuilt (about a tenth of a second) whenever
// a server source, the TypeScript settings or the installed packages changed.
/* global __dirname */
'use strict';
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
// In a folder one level below the project, so that the server finds the project folder as
// `path.resolve(__dirname, '..')` whether it runs compiled or through tsx.
const OUT_DIR = path.join(ROOT, '.cache');
const OUT = path.join(OUT_DIR, 'server.js');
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

function fingerprint() {
  const hash = crypto.createHash('sha256');
  const files = [
    ...sources(path.join(ROOT, 'server'), []),
    ...INPUTS.map((f) => path.join(ROOT, f)),
  ];
  for (const file of files.sort()) {
    hash.update(`${path.relative(ROOT, file)}\0`);
    if (fs.existsSync(file)) hash.update(fs.readFileSync(file));
  }
  return hash.digest('hex');
}

function ensureCompiled() {
  const want = fingerprint();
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
  fs.writeFileSync(STAMP, `${want}\n`);
}

ensureCompiled();
require(OUT);
