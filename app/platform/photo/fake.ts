import type { CaptureRequest, CaptureResponse, PhotoPlatform } from './types';

export * from './types';

// In-memory camera for tests: each capture takes the next queued response, or waits for one.
let queued: CaptureResponse[] = [];
let waiting: ((response: CaptureResponse) => void)[] = [];
let requests: CaptureRequest[] = [];
let pending: CaptureResponse | null = null;
let settingsOpened = 0;

export const photo = {
  capture(request) {
    requests.push(request);
    const next = queued.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => waiting.push(resolve));
  },
  async pendingCapture() {
    const result = pending;
    pending = null;
    return result;
  },
  openSettings() {
    settingsOpened += 1;
  },
} satisfies PhotoPlatform;

export const fakePhoto = {
  reset() {
    queued = [];
    waiting = [];
    requests = [];
    pending = null;
    settingsOpened = 0;
  },
  /** What the next start finds of a camera that was open when the app was ended. */
  leavePending(response: CaptureResponse | null) {
    pending = response;
  },
  get settingsOpened() {
    return settingsOpened;
  },
  /** The response of the next capture (or of one already waiting). */
  respond(response: CaptureResponse) {
    const resolve = waiting.shift();
    if (resolve) resolve(response);
    else queued.push(response);
  },
  /** A picture whose JPEG Base64 text is `data`. */
  picture(data: string) {
    fakePhoto.respond({ data, width: 500, height: 375 });
  },
  get requests(): readonly CaptureRequest[] {
    return requests;
  },
};
