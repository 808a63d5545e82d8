import type { RecipientCardData } from '../net/replies';
import { nurseDone, type NurseRecord } from '../net/api';
import { serverClockOffset } from '../net/clock';
import { isHttpError, isTokenRejected } from '../net/http';
import type { NavState, Route, RouteParams } from '../navigation/routes';
import { errorMessage } from '../utils/errorMessage';
import { endRejectedSession } from './loginActions';
import { tokenOf, type LoginInfoState } from './loginInfo';
import {
  entryRefused,
  entryRemoved,
  setAttempt,
  setEntries,
  setSending,
  staffKeyOf,
  type Attempt,
  type OutboxState,
  type RecordMeta,
  type StoredRecord,
} from './outbox';
import { actions as TaskActions, types as TaskTypes } from './Task';
import { runThunk, type ExtraThunk, type Send, type StoreExtra } from './thunk';
import { log } from '../platform/log';

type Reads = { loginInfo: LoginInfoState; outbox: OutboxState; nav: NavState };
type OutboxThunk<R> = ExtraThunk<R, Reads>;

/** Runs one of this file's asynchronous actions through the store. */
const run$ = <R>(dispatch: Send, action: OutboxThunk<R>): R => runThunk(dispatch, action);

/** Pauses between automatic attempts while records wait: growing, at most a minute. */
const RETRY_PAUSES_MS = [5_000, 10_000, 20_000, 40_000, 60_000];

/** How a failed send is handled. */
type FailureKind = 'token' | 'refusal' | 'trouble';

/**
 * A rejected token signs out (the records wait); a reply that says no, or a request the server
 * will never take (4xx), is a refusal of this record; everything else (no connection, a
 * time-out, maintenance, a server fault, an unreadable reply) passes, and is tried again.
 */
export function classifyFailure(error: unknown): FailureKind {
  if (isTokenRejected(error)) return 'token';
  if (!isHttpError(error)) return 'trouble';
  if (error.kind === 'refused') return 'refusal';
  const status = error.status ?? 0;
  if (
    error.kind === 'status' &&
    status >= 400 &&
    status < 500 &&
    status !== 408 &&
    status !== 429
  ) {
    return 'refusal';
  }
  return 'trouble';
}

/** One record's key: the same staff member, item and begin instant replace each other. */
const recordId = (owner: string, itemId: unknown, startTime: number) =>
  `${owner}|${String(itemId)}|${startTime}`;

/** The signed-in staff member's records into the slice, fresh from storage. */
export const loadOutbox = (): OutboxThunk<Promise<void>> => async (dispatch, getState, extra) => {
  const owner = staffKeyOf(getState());
  if (!owner) {
    const { outbox } = getState();
    if (outbox.owner !== undefined || outbox.entries.length > 0) {
      dispatch(setEntries(undefined, []));
    }
    return;
  }
  const all = await extra.outbox.entries();
  // Signed out or someone else signed in meanwhile: their list is not this one.
  if (staffKeyOf(getState()) !== owner) return;
  dispatch(
    setEntries(
      owner,
      all.filter((entry) => entry.owner === owner),
    ),
  );
};

type TakenRecord = {
  nurseItem: Record<string, unknown> & { inOutId: unknown; itemId: unknown };
  record: NurseRecord;
  recipient?: RecipientCardData | null;
  /** Whose record it is; the signed-in staff member when not given. */
  owner?: string;
};

/**
 * Writes a finished record to the phone for the signed-in staff member and resolves with its id
 * once it is stored; only then may the begin instant go. Rejects when signed out or when the
 * storage fails.
 */
export const queueRecord =
  ({ nurseItem, record, recipient, owner: given }: TakenRecord): OutboxThunk<Promise<string>> =>
  async (dispatch, getState, extra) => {
    const owner = given ?? staffKeyOf(getState());
    if (!owner) throw new Error('未登录，无法保存护理记录');
    const now = extra.now();
    const meta: RecordMeta = {
      inOutId: String(nurseItem.inOutId),
      itemId: String(nurseItem.itemId),
      nurseDate: nurseItem.nurseDate,
      itemName: nurseItem.name,
      recipientName: recipient?.userName,
      recipient,
      nurseItem,
      startTime: record.startTime,
      endTime: record.endTime,
      length: record.length,
      notes: record.notes,
      savedAt: now,
    };
    const id = recordId(owner, nurseItem.itemId, record.startTime);
    const stored: StoredRecord = {
      id,
      owner,
      queuedAt: now,
      meta,
      // The offset of the clock that took the times: a clock set right before the record goes
      // out does not undo the correction its times need.
      payload: { ...record, clockOffset: record.clockOffset ?? serverClockOffset() },
    };
    await extra.outbox.put(stored);
    await run$(dispatch, loadOutbox());
    return id;
  };

export type RunResult = {
  sent: string[];
  refused: Record<string, string>;
  /** Why the run ended with records still waiting: a passing trouble, a token, no sign-in. */
  stopped?: { kind: 'trouble' | 'token' | 'signedOut'; message?: string; status?: number };
};

/** What became of one record in a run. */
export function outcomeOf(
  result: RunResult,
  id: string,
):
  | { kind: 'sent' }
  | { kind: 'refused'; message: string }
  | { kind: 'waiting'; message?: string; token?: boolean; status?: number } {
  if (result.sent.includes(id)) return { kind: 'sent' };
  if (id in result.refused) return { kind: 'refused', message: result.refused[id] };
  return {
    kind: 'waiting',
    message: result.stopped?.message,
    token: result.stopped?.kind === 'token',
    status: result.stopped?.status,
  };
}

const quiet = (error: unknown) => log.warn('reload failed', errorMessage(error));

/** The detail pages on the stack, whose items a sent record changes. */
function openDetailIds(nav: NavState): Set<string> {
  const ids = new Set<string>();
  const walk = (routes: Route[] | undefined) =>
    routes?.forEach((route) => {
      if (route.routeName === 'NurseTaskDetailPage') {
        const params = route.params as RouteParams['NurseTaskDetailPage'] | undefined;
        if (params?.inOutId !== undefined) ids.add(String(params.inOutId));
      }
      walk(route.routes);
    });
  walk(nav.routes);
  return ids;
}

/** The server has new records: the pages that show their items and figures load again. */
function reloadAfter(dispatch: Send, getState: () => Reads, inOutIds: string[]) {
  const open = openDetailIds(getState().nav);
  const last = [...inOutIds].reverse().find((id) => open.has(id));
  if (last !== undefined) {
    Promise.resolve(runThunk(dispatch, TaskActions[TaskTypes.INFO]({ inOutId: last }))).catch(
      quiet,
    );
  }
  Promise.resolve(runThunk(dispatch, TaskActions[TaskTypes.LIST]())).catch(quiet);
}

/**
 * Servers of an earlier kind refused a record for the phone's clock; a server now corrects the
 * times instead, so such a refusal is no reason to hold the record back.
 */
export const CLOCK_REFUSAL = '手机时间不正确，请校准后重试';

/** What a record that cannot be read as one of ours shows; it stays until the caregiver deletes it. */
export const DAMAGED_MESSAGE = '这条记录已损坏，无法上传，请删除后重新护理';

async function run(dispatch: Send, getState: () => Reads, extra: StoreExtra): Promise<RunResult> {
  const { outbox } = extra;
  const result: RunResult = { sent: [], refused: {} };
  const sentStays: string[] = [];
  const attempt = (change: Omit<Attempt, 'at'>) =>
    dispatch(setAttempt({ ...change, at: extra.now() }));
  const refuse = async (id: string, message: string) => {
    await outbox.setRefusal(id, message);
    dispatch(entryRefused(id, message));
    result.refused[id] = message;
    attempt({ id, outcome: 'refused', message });
  };
  const owner = staffKeyOf(getState());
  if (!owner) {
    result.stopped = { kind: 'signedOut' };
    return result;
  }
  try {
    // Listed once: a record written during the run asks for the next one (`sender.wanted`).
    const mine = (await outbox.entries()).filter((entry) => entry.owner === owner);
    if (staffKeyOf(getState()) === owner) dispatch(setEntries(owner, mine));
    for (const next of mine) {
      if (next.refusal !== undefined && next.refusal !== CLOCK_REFUSAL) continue;
      // The session may have ended or changed while the last record was on its way.
      const state = getState();
      if (staffKeyOf(state) !== owner) {
        result.stopped = { kind: 'signedOut' };
        break;
      }
      const record = await outbox.read(next.id);
      if (!record) {
        // Gone (the caregiver deleted it), or not readable as a record of ours.
        if (getState().outbox.entries.some((e) => e.id === next.id)) {
          await refuse(next.id, DAMAGED_MESSAGE);
        }
        continue;
      }
      dispatch(setSending(next.id));
      try {
        await nurseDone(tokenOf(state), record.payload);
      } catch (error) {
        const message = errorMessage(error);
        const kind = classifyFailure(error);
        log.warn('outbox: sending failed', kind, message);
        if (kind === 'refusal') {
          await refuse(next.id, message);
          continue;
        }
        const status = isHttpError(error) ? error.status : undefined;
        attempt({ id: next.id, outcome: kind, message, status });
        result.stopped = { kind, message, status };
        // As the task list does: the records wait, and the staff member signs in again.
        if (kind === 'token' && staffKeyOf(getState()) === owner) {
          runThunk(dispatch, endRejectedSession(error));
        }
        break;
      }
      // A retake written while this version was on its way stays, and is sent next.
      const { savedAt } = record.meta;
      await outbox.remove(next.id, (stored) => stored.meta.savedAt === savedAt);
      dispatch(entryRemoved(next.id, savedAt));
      result.sent.push(next.id);
      sentStays.push(record.meta.inOutId);
      attempt({ id: next.id, outcome: 'sent' });
    }
  } catch (error) {
    // The phone's storage failed: the records stay where they are, and are tried again later.
    const message = errorMessage(error);
    log.warn('outbox: storage failed', message);
    result.stopped = { kind: 'trouble', message };
  } finally {
    if (getState().outbox.sending !== undefined) dispatch(setSending(undefined));
  }
  if (sentStays.length > 0) reloadAfter(dispatch, getState, sentStays);
  return result;
}

function stopPause(extra: StoreExtra) {
  const { sender } = extra;
  clearTimeout(sender.timer);
  sender.timer = undefined;
  sender.pausedAt = undefined;
  sender.dueAt = undefined;
}

function startTimer(dispatch: Send, extra: StoreExtra, dueAt: number) {
  const { sender } = extra;
  clearTimeout(sender.timer);
  sender.dueAt = dueAt;
  sender.timer = setTimeout(
    () => {
      stopPause(extra);
      run$(dispatch, sendOutbox()).catch(quiet);
    },
    Math.max(0, dueAt - extra.now()),
  );
}

function schedule(dispatch: Send, extra: StoreExtra, result: RunResult) {
  const { sender } = extra;
  stopPause(extra);
  if (result.stopped?.kind !== 'trouble') {
    sender.failures = 0;
    return;
  }
  const pause = RETRY_PAUSES_MS[Math.min(sender.failures, RETRY_PAUSES_MS.length - 1)];
  sender.failures += 1;
  sender.pausedAt = extra.now();
  startTimer(dispatch, extra, sender.pausedAt + pause);
}

/** The sender waits out a pause after a failed attempt. */
const isPausing = (extra: StoreExtra) => extra.sender.timer !== undefined;

/**
 * A server call has just succeeded, so the network is back: a long pause is cut to the shortest
 * one, counted from the failed attempt. Never shorter: the sender does not hammer a server.
 */
export const hurryPause = (): OutboxThunk<void> => (dispatch, _getState, extra) => {
  const { sender } = extra;
  if (!isPausing(extra) || sender.running || sender.pausedAt === undefined) return;
  const soonest = sender.pausedAt + RETRY_PAUSES_MS[0];
  if (sender.dueAt !== undefined && soonest < sender.dueAt) startTimer(dispatch, extra, soonest);
};

/**
 * Sends the signed-in staff member's waiting records, oldest first, one at a time, with that
 * staff member's token. Asked during a run, it runs once more after it, unless that run met a
 * passing trouble. After a passing trouble the next run comes by itself, after a growing
 * pause; until then asking again sends nothing (a caregiver's explicit resend, `force`, does).
 */
export const sendOutbox =
  ({ force = false }: { force?: boolean } = {}): OutboxThunk<Promise<RunResult>> =>
  (dispatch, getState, extra) => {
    const { sender } = extra;
    if (!force && !sender.running && isPausing(extra)) {
      const last = getState().outbox.lastAttempt;
      return Promise.resolve({
        sent: [],
        refused: {},
        stopped: { kind: 'trouble', message: last?.message, status: last?.status },
      });
    }
    if (sender.running) {
      // Asked again during a run (a new record, a wake): one more run follows it, so nothing
      // written or asked for meanwhile is left for the timer. The caller gets both outcomes.
      sender.wanted = true;
      return sender.running as Promise<RunResult>;
    }
    stopPause(extra);
    const running = (async () => {
      let total: RunResult = { sent: [], refused: {} };
      do {
        sender.wanted = false;
        const result = await run(dispatch, getState, extra);
        total = {
          sent: [...total.sent, ...result.sent],
          refused: { ...total.refused, ...result.refused },
          // A sign-out after a trouble or a rejected token does not hide why the records wait.
          stopped:
            result.stopped?.kind === 'signedOut' && total.stopped ? total.stopped : result.stopped,
        };
        // After a passing trouble what was asked for meanwhile waits for the pause.
      } while (
        sender.wanted &&
        total.stopped?.kind !== 'trouble' &&
        staffKeyOf(getState()) !== undefined
      );
      return total;
    })().then((result) => {
      sender.running = undefined;
      schedule(dispatch, extra, result);
      return result;
    });
    sender.running = running;
    return running;
  };

/** Sends a refused record again, now. */
export const retryRecord =
  (id: string): OutboxThunk<Promise<RunResult>> =>
  async (dispatch, _getState, extra) => {
    await extra.outbox.setRefusal(id, undefined);
    dispatch(entryRefused(id, undefined));
    extra.sender.failures = 0;
    return run$(dispatch, sendOutbox({ force: true }));
  };

/** Removes a record from the phone for good (the caregiver confirmed it). */
export const deleteRecord =
  (id: string): OutboxThunk<Promise<void>> =>
  async (dispatch, _getState, extra) => {
    await extra.outbox.remove(id);
    dispatch(entryRemoved(id));
  };

/** The whole stored record of the signed-in staff member, photo and memo included. */
export const readRecord =
  (id: string): OutboxThunk<Promise<StoredRecord | undefined>> =>
  async (_dispatch, getState, extra) => {
    const record = await extra.outbox.read(id);
    return record && record.owner === staffKeyOf(getState()) ? record : undefined;
  };
