import path from 'node:path';

/**
 * The project folder: this file lies one level below it, and so do the bundles that
 * `server/launch.js` makes of the server's commands (`__dirname` is then the bundle's folder).
 */
export const PROJECT_ROOT = path.resolve(__dirname, '..');
