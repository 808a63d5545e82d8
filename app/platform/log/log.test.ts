/*
 * Checks the level filter of `createLogger` against a mock writer, then the shared `log` while its
 * sink is swapped and put back.
 */
import { createLogger, log, lowestLevel, setLogSink, type LogLevel } from '.';

describe('createLogger', () => {
  it.each([
    [true, ['warn', 'error']],
    [false, ['debug', 'info', 'warn', 'error']],
  ])('a release build (%p) keeps %j', (release, kept) => {
    const write = jest.fn();
    const logger = createLogger(lowestLevel(release), write);
    // Each level passes its own name as an argument, so a kept call is recorded as `[level, level,
    // 1]`.
    (['debug', 'info', 'warn', 'error'] as LogLevel[]).forEach((level) => logger[level](level, 1));
    expect(write.mock.calls).toEqual(kept.map((level) => [level, level, 1]));
  });
});

it('writes to the console by level until another sink is set, and back after', () => {
  // The order here is the order of the expected lists below; `info` and `debug` both land in
  // `console.log`, so `spies[0]` sees them.
  const spies = (['log', 'warn', 'error'] as const).map((name) =>
    jest.spyOn(console, name).mockImplementation(() => {}),
  );
  try {
    log.info('response', { a: 1 });
    log.warn('Already recording!');
    log.error('prepare failed', 'x');
    expect(spies.map((spy) => spy.mock.calls)).toEqual([
      [['response', { a: 1 }]],
      [['Already recording!']],
      [['prepare failed', 'x']],
    ]);

    const sink = jest.fn();
    const restore = setLogSink(sink);
    log.debug('hidden from the console');
    restore();
    log.debug('shown');
    expect(sink.mock.calls).toEqual([['debug', 'hidden from the console']]);
    expect(spies[0].mock.calls.at(-1)).toEqual(['shown']);
  } finally {
    // In `finally`, so a failed expectation does not leave the console silenced.
    spies.forEach((spy) => spy.mockRestore());
  }
});
