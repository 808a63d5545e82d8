/** The text a failure carries, as a toast shows it. */
export const errorMessage = (error: unknown): string =>
  error instanceof Error
    ? error.message
    : String((error as { message?: unknown } | null)?.message ?? error);
