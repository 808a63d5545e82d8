/**
 * `npm run lint`: ESLint, then Prettier's check, over the whole tree.
 *
 * Outside CI both keep a cache in .cache/ (ignored by git), so a second run re-reads only the
 * files whose content changed: seconds instead of most of a minute. A cached file is not
 * checked again when only another file changed, so a finding that spans files (an import
 * cycle closed elsewhere, a name no longer exported) can wait until that file changes too.
 * Under CI (CI set and not 0/false) neither cache is read or written: every file is checked.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const underCi = !['', '0', 'false'].includes((process.env.CI ?? '').trim().toLowerCase());
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

const eslintCache = [
  '--cache',
  '--cache-location',
  '.cache/eslint/',
  '--cache-strategy',
  'content',
];
const prettierCache = [
  '--cache',
  '--cache-location',
  '.cache/prettier/cache.json',
  '--cache-strategy',
  'content',
];

function run(command: string, args: string[]): boolean {
  const result = spawnSync(bin(command), args, { cwd: root, stdio: 'inherit' });
  if (result.error) console.error(`${command}: ${result.error.message}`);
  return result.status === 0;
}

const eslintOk = run('eslint', [...(underCi ? [] : eslintCache), '.']);
const prettierOk = run('prettier', [
  '--check',
  '.',
  '--log-level',
  'warn',
  ...(underCi ? [] : prettierCache),
]);
process.exit(eslintOk && prettierOk ? 0 : 1);
