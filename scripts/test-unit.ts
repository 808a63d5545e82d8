/**
 * `npm run test:unit`: jest in UTC, then the tests that depend on the time zone once more in
 * Asia/Shanghai (UTC+8). Arguments go to both runs: `npm run test:unit -- app/store` runs the
 * tests under app/store, and of them the ones that depend on the zone a second time (none
 * there: that run says it found no tests).
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const jest = path.join(root, 'node_modules', '.bin', 'jest');
const args = process.argv.slice(2);

function run(zone: string, extra: string[], env: Record<string, string> = {}): boolean {
  console.log(
    `\n[test:unit] TZ=${zone}${env.UNIT_SECOND_ZONE ? ', the tests that depend on it' : ''}`,
  );
  const result = spawnSync(jest, [...extra, ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TZ: zone, ...env },
  });
  if (result.error) console.error(`jest: ${result.error.message}`);
  return result.status === 0;
}

const ok =
  run('UTC', []) &&
  // A selection may hold none of them.
  run('Asia/Shanghai', args.length > 0 ? ['--passWithNoTests'] : [], { UNIT_SECOND_ZONE: '1' });
process.exit(ok ? 0 : 1);
