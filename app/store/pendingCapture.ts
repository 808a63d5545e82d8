import type { RecipientCardData } from '../net/replies';
import type { NurseRecord } from '../net/api';
import type { CaptureRequest } from '../platform/photo/types';
import { staffKeyOf, type OutboxState } from './outbox';
import { queueRecord, sendOutbox } from './outboxActions';
import type { LoginInfoState } from './loginInfo';
import { TaskBeginTimeStore } from './taskBeginTimeStore';
import { runThunk, type ExtraThunk, type Send } from './thunk';
import { log } from '../platform/log';

/** Where the open camera's item is noted, for a start after the system ended the app. */
export const PENDING_CAPTURE_KEY = 'kPendingCapture';
export const PHOTO_PREFIX = 'data:image/jpg;base64,';

/** The camera for the picture that ends an item: a new picture only, at most 500 × 500. */
export const RECORD_PHOTO_REQUEST: CaptureRequest = {
  title: null,
  cancelButtonTitle: '取消',
  takePhotoButtonTitle: '拍照',
  chooseFromLibraryButtonTitle: null,
  quality: 1,
  maxWidth: 500,
  maxHeight: 500,
  noBackup: true,
};

/** What the nursing page had when it opened the camera. */
type PendingCapture = {
  owner: string;
  nurseItem: Record<string, unknown> & { inOutId: unknown; itemId: unknown };
  recipient?: RecipientCardData | null;
  notes: string;
  voice?: string;
  length: number;
};

type Reads = { loginInfo: LoginInfoState; outbox: OutboxState };
// The actions run here read slices this file does not name (the outbox's read `nav`).
const run$ = <R, S>(dispatch: Send, action: ExtraThunk<R, S>): R => runThunk(dispatch, action);

/** Notes the item whose photo the camera is about to take (for the signed-in staff member). */
export const notePendingCapture =
  (capture: Omit<PendingCapture, 'owner'>): ExtraThunk<Promise<void>, Reads> =>
  async (_dispatch, getState, extra) => {
    const owner = staffKeyOf(getState());
    if (!owner) return;
    await extra.storage.setItem(PENDING_CAPTURE_KEY, JSON.stringify({ ...capture, owner }));
  };

/** The camera has answered: nothing is pending any more. */
export const clearPendingCapture =
  (): ExtraThunk<Promise<void>, Reads> => async (_dispatch, _getState, extra) => {
    await extra.storage.removeItem(PENDING_CAPTURE_KEY);
  };

function parse(text: string | null): PendingCapture | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as PendingCapture;
    const item = value?.nurseItem;
    if (typeof value.owner !== 'string' || !item || item.itemId == null || item.inOutId == null) {
      return undefined;
    }
    return {
      ...value,
      notes: typeof value.notes === 'string' ? value.notes : '',
      voice: typeof value.voice === 'string' ? value.voice : undefined,
      length: Number.isFinite(value.length) ? Math.trunc(value.length) : 0,
    };
  } catch {
    return undefined;
  }
}

/**
 * At start: the photo of a camera that was open when the system ended the app (Android) ends
 * its item as the page would have, from the begin instant still stored. The record goes to the
 * outbox of the staff member who took it, and out from there.
 */
export const recoverPendingCapture =
  (): ExtraThunk<Promise<string | undefined>, Reads> => async (dispatch, _getState, extra) => {
    const capture = parse(await extra.storage.getItem(PENDING_CAPTURE_KEY));
    if (!capture) return undefined;
    const response = await extra.photo.pendingCapture(RECORD_PHOTO_REQUEST);
    if (!response) {
      // The camera answered before the app ended, or was never left open.
      await extra.storage.removeItem(PENDING_CAPTURE_KEY);
      return undefined;
    }
    const beginTimes = new TaskBeginTimeStore(extra.storage);
    const { itemId, inOutId } = capture.nurseItem;
    const begin = await beginTimes.loadTaskBeginTime(itemId as string | number);
    if (!('data' in response) || begin === undefined) {
      log.info('no photo to recover', 'data' in response ? 'no begin instant' : response);
      await extra.storage.removeItem(PENDING_CAPTURE_KEY);
      return undefined;
    }
    const record: NurseRecord = {
      length: capture.voice ? capture.length : 0,
      startTime: Math.floor(Number(begin) / 1000),
      endTime: Math.floor(extra.now() / 1000),
      inOutId,
      img: `${PHOTO_PREFIX}${response.data}`,
      voice: capture.voice,
      notes: capture.notes,
      imgDis: '.jpg',
      voiceDis: '.acc',
      itemId,
    };
    const id = await run$(
      dispatch,
      queueRecord({
        nurseItem: capture.nurseItem,
        record,
        recipient: capture.recipient,
        owner: capture.owner,
      }),
    );
    // Held by the record now.
    await beginTimes.removeTaskBeginTime(itemId as string | number);
    await extra.storage.removeItem(PENDING_CAPTURE_KEY);
    run$(dispatch, sendOutbox()).catch(() => undefined);
    return id;
  };
