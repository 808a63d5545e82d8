import type { Db, Engine } from '../storage/db';
import type { AuthQueries, StaffRow } from '../storage/auth';
import type { CareQueries } from '../storage/care';
import type { WorkQueries } from '../storage/work';
import type { DailyWorkQueries } from '../storage/dailyWork';
import type { Queries } from '../storage/queries';
import type { MediaStore } from '../media/files';
import type { MediaLinks } from '../media/links';
import type { SmsSender } from '../sms';
import type { Params } from '../protocol/params';

/** Where causes of failures go; never a token, a code or a photo. */
type Log = { error(obj: object, msg: string): void };

export type Context = {
  db: Db;
  engine: Engine;
  /** Runs `fn` in one write transaction, with queries bound to it. */
  transaction<T>(fn: (q: Queries) => Promise<T>): Promise<T>;
  auth: AuthQueries;
  care: CareQueries;
  work: WorkQueries;
  daily: DailyWorkQueries;
  media: MediaStore;
  /** Signs the paths of record media that replies give out. */
  mediaLinks: MediaLinks;
  sms: SmsSender;
  now: () => number;
  timeZone: string;
  tokenTtlMs: number;
  maxImageBytes: number;
  maxVoiceBytes: number;
  log: Log;
};

/** `fields`: the operation's form fields as its contract's schema reads them. */
export type Call<F = unknown> = { ctx: Context; params: Params; fields: F };
type StaffCall<F> = Call<F> & { staff: StaffRow };

/**
 * One operation: `run` gives the reply's `data` (of type `D`, as the contract describes it) or
 * throws an ApiError; `msg` goes with success. Its fields (`F`) are read before it runs.
 */
type Common = { method?: 'POST'; msg?: string };
export type Operation<D = unknown, F = unknown> =
  | (Common & { auth: false; run(call: Call<F>): D | Promise<D> })
  | (Common & { auth: true; run(call: StaffCall<F>): D | Promise<D> });
