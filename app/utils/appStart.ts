// The task list, the roster and the work statistics treat one day as today: the day the app was
// started on, moved on to the current day when the app comes back to the foreground or the task
// list reloads on a later day (an app left open past midnight must not keep yesterday).

const midnightOf = (now: Date) => new Date(now.getFullYear(), now.getMonth(), now.getDate());

let current = midnightOf(new Date());
const listeners = new Set<() => void>();

/** 00:00 local time of the day treated as today. */
export function appStartDate(): Date {
  return current;
}

/** Moves today on to the day of `now` when that is another day; tells whether it moved. */
export function moveAppStartTo(now: Date): boolean {
  const day = midnightOf(now);
  if (day.getTime() === current.getTime()) return false;
  current = day;
  for (const listener of [...listeners]) listener();
  return true;
}

/** Calls `listener` after each move; gives back the unsubscribe. */
export function subscribeAppStart(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
