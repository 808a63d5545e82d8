/**
 * Starts fetching every screen of `components` that arrives later (those made by `lazyScreens`,
 * which have `preload`); the others are there already. Apart from the stand-ins, so that a
 * table without any needs none of their code.
 */
export const preloadAll = (components: unknown[]) =>
  Promise.all(
    components.map((component) => (component as { preload?: () => Promise<void> }).preload?.()),
  ).then(() => undefined);
