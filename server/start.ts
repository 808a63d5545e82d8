// `npm start`: builds the web app when its build is stale, then serves it with the API and media.
import path from 'node:path';
import { ensureConsoleBuild } from './console/build';
import { DEMO_PHONE, DEMO_PHONE_2, smsSenderOf, startServer } from './index';
import { hasItemsOn, lastWorkDay } from './seed';
import { settingsFromEnv } from './settings';
import { dayKey } from './time';
import { ensureWebBuild } from './webBuild';

const ROOT = path.resolve(__dirname, '..');

async function main() {
  const settings = settingsFromEnv(process.env, ROOT);
  smsSenderOf(settings); // before the build: a server that cannot deliver codes does not start
  // `npm run build:web` writes dist/; a web root of one's own is served as it is.
  const webRoot = settings.webRoot;
  if (settings.buildWeb && webRoot === path.join(ROOT, 'dist')) ensureWebBuild(ROOT, webRoot);
  if (settings.buildWeb) ensureConsoleBuild(ROOT);
  const server = await startServer({ ...settings, printSeed: true });
  // At once: a stop asked for while the rest of the start is printed still closes cleanly.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const everywhere = settings.host === '0.0.0.0' || settings.host === '::';
  const shown = everywhere ? `http://localhost:${server.port}` : server.url;
  console.log(`[start] nursing server at ${shown} (listening on ${settings.host}:${server.port})`);
  if (everywhere) {
    console.log(
      '[start] listening on every network interface, so phones on the LAN reach it; ' +
        'HOST=127.0.0.1 keeps it to this machine',
    );
  }
  console.log(
    `[start] database ${server.database}, media ${settings.mediaDir}, time zone ${settings.timeZone}`,
  );
  console.log(
    settings.log
      ? '[start] request log on: one line per request (LOG=0 turns it off)'
      : '[start] request log off: warnings and failures only (LOG=1 logs one line per request)',
  );
  if (settings.now) {
    const at = new Date(settings.now()).toISOString();
    console.log(
      `[start] TEST_NOW is set: the clock reads ${at} and runs on from there (tests only)`,
    );
  }
  if (settings.maintenance)
    console.log('[start] MAINTENANCE is on: every /index.php call answers 503');
  if (settings.demo) {
    console.log('[start] DEMO mode is on (DEMO=0 turns it off): for trials, not for real use');
    console.log(`[start] demo sign-in: ${DEMO_PHONE} (second staff member ${DEMO_PHONE_2})`);
  }
  if (server.demoOperator) {
    const { name, password } = server.demoOperator;
    console.log(`console: ${shown}/console/  operator ${name}  password ${password}`);
  }
  if (settings.smsGateway) {
    console.log(`[start] SMS codes go to the gateway at ${new URL(settings.smsGateway.url).host}`);
  } else {
    console.log(
      '[start] SMS codes are not sent: each appears on this console as "[sms] <phone> code <code>"',
    );
  }
  // The seed tops the demo data up for each new day; it cannot once its staff or stays are gone.
  const today = dayKey((settings.now ?? Date.now)(), settings.timeZone!);
  if (settings.seed && (await hasItemsOn(server.db, today))) {
    console.log(
      `[start] demo data covers today (${today}); a start on a later day tops it up for that day`,
    );
  } else if (settings.seed) {
    const lastDay = await lastWorkDay(server.db);
    const fresh =
      server.engine === 'postgres'
        ? `empty the database ${server.database}`
        : `remove ${server.database}`;
    console.log(
      `[start] today's task lists are empty${lastDay ? ` (the last day with any is ${lastDay})` : ''}: ` +
        `the demo staff or their recipients are missing, so the demo data cannot be topped up; ` +
        `stop, ${fresh} (and ${settings.mediaDir}) and start again for fresh demo data`,
    );
  }
}

main().catch((e) => {
  console.error(`[start] ${e instanceof Error ? e.message : e}`);
  process.exit(1);
});
