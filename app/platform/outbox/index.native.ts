/*
 * Gives the installed app its outbox, kept as files in a document folder.
 */
import { documentFolder } from '../files/documentFolder';
import { createFileOutbox } from './fileOutbox';
import type { OutboxStorage } from './types';

export * from './types';

export const outbox = createFileOutbox(documentFolder('outbox')) satisfies OutboxStorage;
