// The command line of a node:test suite runner (the server's, the browser's): which of a folder's
// test files to run, and options for node's test runner.
import { readdirSync } from 'node:fs';
import path from 'node:path';

const SUFFIX = '.test.ts';

export type Picked = {
  /** Absolute paths, in name order. */
  files: string[];
  /** Handed to `node --test` as they are (`--test-name-pattern=…`, `--test-only`). */
  options: string[];
};

/**
 * Reads `args`: each option (`-…`) is kept for node's test runner; every other argument names a
 * test file of `dir` as a bare name (`auth`), a file name (`auth.test.ts`) or a path
 * (`server/test/auth.test.ts`). No name means every file. Throws on a name no file has.
 */
export function pickTestFiles(dir: string, args: string[]): Picked {
  const all = readdirSync(dir)
    .filter((name) => name.endsWith(SUFFIX))
    .sort();
  const options = args.filter((arg) => arg.startsWith('-'));
  const names = args.filter((arg) => !arg.startsWith('-'));
  if (names.length === 0) return { files: all.map((name) => path.join(dir, name)), options };

  const wanted = new Set<string>();
  const unknown: string[] = [];
  for (const name of names) {
    const base = path.basename(name);
    const file = base.endsWith(SUFFIX) ? base : `${base.replace(/\.ts$/, '')}${SUFFIX}`;
    if (all.includes(file)) wanted.add(file);
    else unknown.push(name);
  }
  if (unknown.length > 0) {
    const known = all.map((name) => name.slice(0, -SUFFIX.length)).join(', ');
    const where = path.relative(process.cwd(), dir) || '.';
    throw new Error(`No test file named ${unknown.join(', ')} in ${where}/; there are: ${known}`);
  }
  return {
    files: all.filter((name) => wanted.has(name)).map((name) => path.join(dir, name)),
    options,
  };
}
