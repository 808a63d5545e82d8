import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startScript, type Child } from './proc';

export type ProjectInfo = {
  url: string;
  /** The SQLite file, for writes made beside the server, as another process would. */
  db: string;
  /** The demo caregiver's session, and the second caregiver's. */
  token: string;
  otherToken: string;
  inOutId: number;
  itemId: number;
  rows: number;
};

export const startProject = (env: Record<string, string> = {}) =>
  startScript<ProjectInfo>('bench/lib/projectServer.ts', [], env);

export const startBare = (mode: 'form' | 'multipart', reply: Buffer) => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-reply-')), 'reply.json');
  fs.writeFileSync(file, reply);
  return startScript<{ url: string }>('bench/baselines/bareServer.ts', [mode, file]);
};

/** Stops every child, whatever happened. */
export async function withChildren<T>(
  children: Child<unknown>[],
  body: () => Promise<T>,
): Promise<T> {
  try {
    return await body();
  } finally {
    await Promise.all(children.map((c) => c.stop()));
  }
}

/**
 * Unset or empty gives the default; '0' is a non-empty string, so it yields 0.
 */
export const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
export const SECONDS = Number(process.env.BENCH_SECONDS || 3);
