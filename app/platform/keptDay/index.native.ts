import { documentFolder } from '../files/documentFolder';
import { createFileKeptDay } from './fileKeptDay';
import type { KeptDayStorage } from './types';

export * from './types';

// Beside the outbox.
export const keptDay = createFileKeptDay(documentFolder('day')) satisfies KeptDayStorage;
