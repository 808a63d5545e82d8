/*
 * Ties the operations to the contract's field and reply schemas, and finds them by a request's
 * names. The table's type comes from ReplyData, so a contract action with no operation, or one
 * giving other data, does not compile. On load the table is flattened into one Map, from which
 * findOperation then answers.
 */
import type { TObject, TSchema } from '@sinclair/typebox';
import { Envelope, Fields, Replies, type ReplyData, type Requests } from '../../contract/app';
import { doLogin, getSmsCode, logout } from './auth';
import type { Operation } from './context';
import { info } from './profile';
import { nurseDone } from './records';
import { dutyMonth, dutyWeek } from './roster';
import { jobDay, jobMonth, jobWeek } from './statistics';
import { nurseInfo, userInfo, userList } from './tasks';

type Operations = {
  [C in keyof ReplyData]: {
    /**
     * An action that Requests[C] lacks gets `never` as its fields, which an operation declared
     * without fields still fits.
     */
    [A in keyof ReplyData[C]]: Operation<ReplyData[C][A], Requests[C][A & keyof Requests[C]]>;
  };
};

/** Operations by `c`, then `a`; `m` is always "api". Each gives the data its contract names. */
export const operations: Operations = {
  auth: { getSmsCode, doLogin, logout },
  staff: {
    userList,
    userInfo,
    nurseInfo,
    nurseDone,
    info,
    dutyMonth,
    dutyWeek,
    jobMonth,
    jobWeek,
    jobDay,
  },
};

/** An operation with the schemas of its fields and of its successful reply. */
export type Found = { op: Operation; fields: TObject; reply: TSchema };

const found = new Map<string, Found>();
for (const [c, group] of Object.entries(operations)) {
  for (const [a, op] of Object.entries(group)) {
    const data = (Replies as Record<string, Record<string, TSchema>>)[c][a];
    const fields = (Fields as Record<string, Record<string, TObject>>)[c][a];
    found.set(`${c}.${a}`, { op: op as Operation, fields, reply: Envelope(data) });
  }
}

/**
 * Unknown names give undefined, and so do inherited ones such as `constructor`, since a Map holds
 * only what was set.
 */
export function findOperation(m?: string, c?: string, a?: string): Found | undefined {
  if (m !== 'api' || !c || !a) return undefined;
  return found.get(`${c}.${a}`);
}
