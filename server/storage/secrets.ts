import crypto from 'node:crypto';
import type { Db } from './tables';

/**
 * The secret of this name that every process of the database shares: made by the first process
 * that asks, read by the others. Two processes asking at once keep the one stored first.
 */
export async function sharedSecret(db: Db, name: string, bytes = 32): Promise<Buffer> {
  await db
    .insertInto('server_secrets')
    .values({ name, value: crypto.randomBytes(bytes).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const { value } = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return Buffer.from(value, 'hex');
}
