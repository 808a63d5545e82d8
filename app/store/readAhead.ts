/** After each list read, the items of every care recipient on it are read ahead and kept. */
export const READ_AHEAD = true;
