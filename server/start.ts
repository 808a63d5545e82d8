// `npm start`: builds the web app when its build is stale, then serves it with the API and media.
import path from 'node:path';
import { DEMO_PHONE, DEMO_PHONE_2, startServer } from './index';
import { lastWorkDay } from './seed';
import { settingsFromEnv } from './settings';
import { dayKey } from './time';
import { ensureWebBuild } from './webBuild';

const ROOT = path.resolve(__dirname, '..');

async function main() {
  const settings = settingsFromEnv(process.env, ROOT);
  // `npm run build:web` writes dist/; a web root of one's own is served as it is.
  const webRoot = settings.webRoot;
  if (settings.buildWeb && webRoot === path.join(ROOT, 'dist')) ensureWebBuild(ROOT, webRoot);
  const server = await startServer(settings);
  const shown = settings.host === '0.0.0.0' ? `http://localhost:${server.port}` : server.url;
  console.log(`[start] nursing server at ${shown} (listening on ${settings.host}:${server.port})`);
  console.log(
    `[start] database ${settings.dbPath}, media ${settings.mediaDir}, time zone ${settings.timeZone}`,
  );
  if (settings.maintenance)
    console.log('[start] MAINTENANCE is on: every /index.php call answers 503');
  console.log(`[start] demo sign-in: ${DEMO_PHONE} (second staff member ${DEMO_PHONE_2})`);
  console.log(
    '[start] SMS codes are not sent: each appears on this console as "[sms] <phone> code <code>"',
  );
  // The demo data is made once, for the day of the first start; later days have no lists.
  const lastDay = lastWorkDay(server.db);
  if (settings.seed && lastDay && lastDay < dayKey(Date.now(), settings.timeZone!)) {
    console.log(
      `[start] the demo data was made for ${lastDay}, so today's task lists are empty; ` +
        `stop, remove ${settings.dbPath} (and ${settings.mediaDir}) and start again for a fresh day`,
    );
  }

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
}

main().catch((e) => {
  console.error(`[start] ${e instanceof Error ? e.message : e}`);
  process.exit(1);
});
