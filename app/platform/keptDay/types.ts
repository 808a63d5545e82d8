/**
 * The day's work of a staff member as last read from the server, kept on the phone so that the
 * app can work without a network. One value per staff member; what it holds is its reader's to
 * check: a value read back may be damaged or of an older version.
 */
export type KeptDayStorage = {
  /** What is kept for `owner`, or undefined when nothing is. */
  read(owner: string): Promise<unknown>;
  /** Replaces what is kept for `owner`, whole or not at all. */
  write(owner: string, value: unknown): Promise<void>;
  /** Removes what is kept, for every staff member. */
  clear(): Promise<void>;
};
