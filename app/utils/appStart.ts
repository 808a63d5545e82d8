// The task list, the roster and the work statistics treat the day the app was started on as today for as long
// as it runs: read once, when the app's code loads, and never moved on at midnight.
const started = new Date();

/** 00:00 local time of the day the app started on. */
export const APP_START_DATE: Date = new Date(
  started.getFullYear(),
  started.getMonth(),
  started.getDate(),
);
