import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * What the web build is made from, relative to the project folder: the app's code and assets,
 * its config, and the installed packages (through the lock file). Missing ones count as empty.
 */
const WEB_INPUTS = [
  'app',
  'App.tsx',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
  'public',
  'plugins',
];

/** Written beside the build (dotfiles are not served) once a build has succeeded. */
type Env = Record<string, string | undefined>;

const FINGERPRINT_FILE = '.inputs-fingerprint';

function files(root: string, rel: string, out: string[]): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(path.join(root, rel), { withFileTypes: true });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOTDIR') out.push(rel);
    else if (code !== 'ENOENT') throw e;
    return;
  }
  for (const entry of entries) {
    const child = `${rel}/${entry.name}`;
    if (entry.isDirectory()) files(root, child, out);
    else if (entry.isFile()) out.push(child);
  }
}

/**
 * A hash of every input's path and content, and of the EXPO_PUBLIC_ settings (inlined into the
 * bundle). Contents, not times: a checkout of older files changes it too.
 */
function webInputsFingerprint(
  root: string,
  env: Env = process.env,
  list = inputList(root),
): string {
  const hash = crypto.createHash('sha256');
  for (const rel of list) {
    hash.update(`${rel}\0`);
    hash.update(fs.readFileSync(path.join(root, rel)));
    hash.update('\0');
  }
  hashSettings(hash, env);
  return hash.digest('hex');
}

/** The input files, relative to the project folder, in a fixed order. */
function inputList(root: string): string[] {
  const list: string[] = [];
  for (const input of WEB_INPUTS) files(root, input, list);
  return list.sort();
}

function hashSettings(hash: crypto.Hash, env: Env): void {
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`env ${name}=${env[name]}\0`);
  }
}

/** Names, sizes and change times of the inputs, and the settings: cheap to take, no reading. */
function inputsStat(root: string, list: string[], env: Env): { stat: string; newest: number } {
  const hash = crypto.createHash('sha256');
  let newest = 0;
  for (const rel of list) {
    const st = fs.statSync(path.join(root, rel));
    newest = Math.max(newest, st.mtimeMs);
    hash.update(`${rel}\0${st.size}\0${st.mtimeMs}\0`);
  }
  hashSettings(hash, env);
  return { stat: hash.digest('hex'), newest };
}

// Change times tick coarsely: a file changed this recently may change again, at the same size,
// without its time moving. Such a stat is not kept.
const SETTLED_MS = 2000;

/** Beside the build: the inputs' stat and the fingerprint of their contents at that stat. */
const STAT_FILE = '.inputs-stat';

/**
 * The inputs' fingerprint, read from beside the build while no input's size or change time
 * moved since it was taken; else computed from the contents (a checkout of older files moves
 * the times, and then the contents decide).
 */
function currentFingerprint(root: string, webRoot: string, env: Env): string {
  // Taken before the contents: an edit while they are read moves it, and the next check reads.
  const list = inputList(root);
  const { stat, newest } = inputsStat(root, list, env);
  const file = path.join(webRoot, STAT_FILE);
  try {
    const [seen, fingerprint] = fs.readFileSync(file, 'utf8').trim().split(' ');
    if (seen === stat && fingerprint) return fingerprint;
  } catch {
    // not taken yet
  }
  const fingerprint = webInputsFingerprint(root, env, list);
  if (Date.now() - newest > SETTLED_MS) {
    try {
      fs.writeFileSync(file, `${stat} ${fingerprint}\n`);
    } catch {
      // no build folder yet: the next check reads the contents again
    }
  }
  return fingerprint;
}

function builtFingerprint(webRoot: string): string | undefined {
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) return undefined;
  try {
    return fs.readFileSync(path.join(webRoot, FINGERPRINT_FILE), 'utf8').trim();
  } catch {
    return undefined;
  }
}

const npmBuild = (root: string) =>
  spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' }).status === 0;

/** Rebuilds a stale web build; a failed build is reported and the server starts regardless. */
export function ensureWebBuild(
  root: string,
  webRoot: string,
  build: (root: string) => boolean = npmBuild,
  env: Env = process.env,
): void {
  // Taken before the build: an edit made while it runs leaves the next start to build again.
  const fingerprint = currentFingerprint(root, webRoot, env);
  if (builtFingerprint(webRoot) === fingerprint) return;
  const had = fs.existsSync(path.join(webRoot, 'index.html'));
  console.log(
    had
      ? '[start] the web build was made from other sources or settings; rebuilding'
      : '[start] building the web app',
  );
  if (!build(root)) {
    console.warn(
      had
        ? '[start] web build failed; serving the previous build'
        : '[start] web build failed; serving the API only',
    );
    return;
  }
  fs.writeFileSync(path.join(webRoot, FINGERPRINT_FILE), `${fingerprint}\n`);
}
