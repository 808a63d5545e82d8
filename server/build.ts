// `npm run build` (`node server/launch.js build`): the web app and the office console, each
// rebuilt when its inputs changed; the launcher bundled the server before this runs. Everything
// `npm start` would build is then in place, so that a production install, without the
// development packages, builds nothing.
import path from 'node:path';
import { ensureConsoleBuild } from './console/build';
import { ensureWebBuild } from './webBuild';

const ROOT = path.resolve(__dirname, '..');

const web = ensureWebBuild(ROOT, path.join(ROOT, 'dist'));
const office = ensureConsoleBuild(ROOT);
if (!web || !office) process.exit(1);
console.log(
  '[build] ready: the server bundled in .cache/, the web app in dist/, the office console in console/dist/',
);
