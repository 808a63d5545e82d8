import { backButton } from './index.web';

/** A browser's session history for one page: entries with state, Back, and the events the page sees. */
function fakeBrowser() {
  const entries: unknown[] = [null];
  let at = 0;
  const listeners = new Map<string, Set<() => void>>();
  const fire = (type: string) => listeners.get(type)?.forEach((listener) => listener());
  const history = {
    get state() {
      return entries[at];
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      entries.splice(at + 1, entries.length, state);
      at += 1;
    },
  };
  const win = {
    history,
    addEventListener: (type: string, listener: () => void) => {
      const set = listeners.get(type) ?? new Set();
      listeners.set(type, set);
      set.add(listener);
    },
    removeEventListener: (type: string, listener: () => void) =>
      listeners.get(type)?.delete(listener),
  };
  return {
    win,
    touch: () => fire('pointerdown'),
    /** The browser's Back: false when it would leave the page. */
    back() {
      if (at === 0) return false;
      at -= 1;
      fire('popstate');
      return true;
    },
  };
}

describe('browser Back as the back button', () => {
  const realWindow = (global as any).window;
  afterEach(() => {
    (global as any).window = realWindow;
  });

  it('hands each Back to the handler while it consumes presses, and stays on the page', () => {
    const browser = fakeBrowser();
    (global as any).window = browser.win;
    const presses: number[] = [];
    let consume = true;
    const uninstall = backButton.install(() => (presses.push(1), consume));
    browser.touch();
    expect(browser.back()).toBe(true);
    expect(browser.back()).toBe(true);
    expect(presses).toHaveLength(2);
    expect(browser.win.history.length).toBe(2);

    // Not consumed (the login screen): the browser steps back onto the page itself; the
    // next Back would leave, until the user touches the page again.
    consume = false;
    expect(browser.back()).toBe(true);
    expect(presses).toHaveLength(3);
    expect(browser.back()).toBe(false);
    browser.touch();
    expect(browser.back()).toBe(true);
    expect(presses).toHaveLength(4);

    uninstall();
    browser.touch();
    expect(browser.win.history.length).toBe(2);
  });
});
