// A read-only connection to the SQLite file in a worker thread: the console's long reads run
// here, so that the event loop keeps answering the app meanwhile. Plain JavaScript, loaded by
// path both from the sources and from the server's bundle.
'use strict';
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    const statement = db.prepare(sql);
    if (!statement.reader) throw new Error('a read connection runs no writes');
    parentPort.postMessage({ id, rows: statement.all(parameters) });
  } catch (e) {
    parentPort.postMessage({ id, error: { message: String(e.message), code: e.code } });
  }
});
