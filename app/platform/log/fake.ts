import { setLogSink, type LogSink } from '.';

/** Everything the app logged in the current test, as `(level, ...args)` calls. */
export const logged = jest.fn<void, Parameters<LogSink>>();

let installs = 0;
let restore = () => {};

/**
 * Routes the app's log into `logged` (nothing reaches the console) for every test of the calling
 * file or describe block, and returns it. Helpers and tests may both call it: they share the one
 * record, cleared before each test.
 */
export function captureLog(): typeof logged {
  beforeEach(() => {
    logged.mockClear();
    if (installs++ === 0) restore = setLogSink(logged);
  });
  afterEach(() => {
    if (--installs === 0) restore();
  });
  return logged;
}
