// Whether a front end's build (the web app's, the console's) was made from today's inputs: a
// fingerprint of their contents, kept beside the build once it succeeded.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

type Env = Record<string, string | undefined>;

export type BuildInputs = {
  /** Files and folders the build is made from, relative to the project folder; missing ones count as empty. */
  files: readonly string[];
  /** Settings whose names start with this are inlined into the build, so they count too. */
  settingsPrefix: string;
};

/** Written beside the build (dotfiles are not served) once a build has succeeded. */
const FINGERPRINT_FILE = '.inputs-fingerprint';
/** Beside the build: the inputs' stat and the fingerprint of their contents at that stat. */
const STAT_FILE = '.inputs-stat';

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

/** The input files, relative to the project folder, in a fixed order. */
function inputList(root: string, inputs: BuildInputs): string[] {
  const list: string[] = [];
  for (const input of inputs.files) files(root, input, list);
  return list.sort();
}

function hashSettings(hash: crypto.Hash, inputs: BuildInputs, env: Env): void {
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith(inputs.settingsPrefix)) hash.update(`env ${name}=${env[name]}\0`);
  }
}

/**
 * A hash of every input's path and content, and of the inlined settings. Contents, not times:
 * a checkout of older files changes it too.
 */
function inputsFingerprint(
  root: string,
  inputs: BuildInputs,
  env: Env = process.env,
  list = inputList(root, inputs),
): string {
  const hash = crypto.createHash('sha256');
  for (const rel of list) {
    hash.update(`${rel}\0`);
    hash.update(fs.readFileSync(path.join(root, rel)));
    hash.update('\0');
  }
  hashSettings(hash, inputs, env);
  return hash.digest('hex');
}

/** Names, sizes and change times of the inputs, and the settings: cheap to take, no reading. */
function inputsStat(
  root: string,
  inputs: BuildInputs,
  list: string[],
  env: Env,
): { stat: string; newest: number } {
  const hash = crypto.createHash('sha256');
  let newest = 0;
  for (const rel of list) {
    const st = fs.statSync(path.join(root, rel));
    newest = Math.max(newest, st.mtimeMs);
    hash.update(`${rel}\0${st.size}\0${st.mtimeMs}\0`);
  }
  hashSettings(hash, inputs, env);
  return { stat: hash.digest('hex'), newest };
}

// Change times tick coarsely: a file changed this recently may change again, at the same size,
// without its time moving. Such a stat is not kept.
const SETTLED_MS = 2000;

/**
 * The inputs' fingerprint, read from beside the build while no input's size or change time
 * moved since it was taken; else computed from the contents (a checkout of older files moves
 * the times, and then the contents decide).
 */
export function currentFingerprint(
  root: string,
  outDir: string,
  inputs: BuildInputs,
  env: Env,
): string {
  // Taken before the contents: an edit while they are read moves it, and the next check reads.
  const list = inputList(root, inputs);
  const { stat, newest } = inputsStat(root, inputs, list, env);
  const file = path.join(outDir, STAT_FILE);
  try {
    const [seen, fingerprint] = fs.readFileSync(file, 'utf8').trim().split(' ');
    if (seen === stat && fingerprint) return fingerprint;
  } catch {
    // not taken yet
  }
  const fingerprint = inputsFingerprint(root, inputs, env, list);
  if (Date.now() - newest > SETTLED_MS) {
    try {
      fs.writeFileSync(file, `${stat} ${fingerprint}\n`);
    } catch {
      // no build folder yet: the next check reads the contents again
    }
  }
  return fingerprint;
}

function builtFingerprint(outDir: string): string | undefined {
  if (!fs.existsSync(path.join(outDir, 'index.html'))) return undefined;
  try {
    return fs.readFileSync(path.join(outDir, FINGERPRINT_FILE), 'utf8').trim();
  } catch {
    return undefined;
  }
}

type BuildCheck = {
  inputs: BuildInputs;
  /** "the web app", "the office console": for the lines said while checking. */
  what: string;
  /** What a failed build leaves served, with and without an earlier build. */
  failedWithOld: string;
  failedWithNone: string;
};

/**
 * Rebuilds a build made from other inputs (or settings) than today's, or missing. A failed build
 * is reported and leaves the old one marked stale, so that the next check tries again. True when
 * the build is fresh at the end.
 */
export function ensureBuild(
  root: string,
  outDir: string,
  check: BuildCheck,
  build: (root: string) => boolean,
  env: Env = process.env,
): boolean {
  // Taken before the build: an edit made while it runs leaves the next check to build again.
  const fingerprint = currentFingerprint(root, outDir, check.inputs, env);
  if (builtFingerprint(outDir) === fingerprint) return true;
  const had = fs.existsSync(path.join(outDir, 'index.html'));
  console.log(
    had
      ? `[build] ${check.what} was built from other sources or settings; rebuilding`
      : `[build] building ${check.what}`,
  );
  if (!build(root) || !fs.existsSync(path.join(outDir, 'index.html'))) {
    console.warn(
      `[build] ${check.what}: build failed; ${had ? check.failedWithOld : check.failedWithNone}`,
    );
    return false;
  }
  fs.writeFileSync(path.join(outDir, FINGERPRINT_FILE), `${fingerprint}\n`);
  return true;
}
