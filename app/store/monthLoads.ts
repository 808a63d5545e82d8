/**
 * The month and week loads of one slice. Every month load starts a new generation; a reply of an
 * older one (a month load overtaken by the next, a week of a month no longer shown) resolves but
 * stores nothing.
 */
export function monthLoads() {
  let generation = 0;
  const still = (mine: number) => () => mine === generation;
  return {
    /** Starts a month load; the check tells whether its reply is still the one to store. */
    month: () => still(++generation),
    /** Starts a week load of the month asked for last. */
    week: () => still(generation),
  };
}
