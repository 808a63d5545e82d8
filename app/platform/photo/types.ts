/**
 * What the nursing page asks of the camera. Texts and flags that a platform's system camera has
 * no place for are kept anyway, so every platform is handed the same request.
 */
export type CaptureRequest = {
  /** Dialog title; null: none. */
  title: string | null;
  cancelButtonTitle: string;
  takePhotoButtonTitle: string;
  /** Null: no button to choose a picture from the library. */
  chooseFromLibraryButtonTitle: string | null;
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** The picture is scaled down (never up) to fit within this box, proportions kept. */
  maxWidth: number;
  maxHeight: number;
  /** Keep the picture file out of device backups. */
  noBackup: boolean;
};

export type CaptureResponse =
  | { didCancel: true }
  /** The camera permission is refused (and cannot be asked for again). */
  | { denied: true }
  /** `error`: what went wrong, for the log; `message`: a text for the caregiver, when known. */
  | { error: string; message?: string }
  | { customButton: string }
  /** `data`: the JPEG as Base64 text, without a data-URI prefix. */
  | { data: string; width: number; height: number };

export type PhotoPlatform = {
  /** Opens the camera for one new picture. Never rejects: failures come back as `error`. */
  capture: (request: CaptureRequest) => Promise<CaptureResponse>;
  /**
   * The picture of a camera that was open when the system ended the app (Android), taken and
   * scaled as `capture` would have; null when there is none. Never rejects.
   */
  pendingCapture: (request: CaptureRequest) => Promise<CaptureResponse | null>;
  /** Opens this app's page of the system settings, where the platform has one. */
  openSettings?: () => void;
};

/** The size that fits `width` × `height` into the box without enlarging it. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const factor = Math.min(1, maxWidth / width, maxHeight / height);
  if (!Number.isFinite(factor) || factor <= 0) return { width, height };
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** What the caregiver is told when the camera failed without a text of its own. */
export const CAMERA_FAILED = '相机无法打开，请重试';
export const PHOTO_UNREADABLE = '照片无法处理，请重新拍照';

export const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
