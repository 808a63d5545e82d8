import { log } from '../log';
import {
  fitWithin,
  messageOf,
  PHOTO_UNREADABLE,
  type CaptureRequest,
  type PhotoPlatform,
} from './types';

export * from './types';

const JPEG_PREFIX = 'data:image/jpeg;base64,';

const PICKER_UNAVAILABLE = '相机无法打开，请检查网络后重试';

type Picker = typeof import('expo-image-picker');
let picker: Promise<Picker> | undefined;
// Only taking a photo needs the picker: fetched then, not before the first screen. A failed
// fetch is forgotten, so the next photo tries again.
const loadPicker = () =>
  (picker ??= import('expo-image-picker').catch((error: unknown) => {
    picker = undefined;
    throw error;
  }));

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture could not be decoded'));
    image.src = src;
  });
}

async function capture(request: CaptureRequest) {
  try {
    let ImagePicker: Picker;
    try {
      ImagePicker = await loadPicker();
    } catch (error) {
      log.warn('the photo picker could not be loaded', error);
      return { error: messageOf(error), message: PICKER_UNAVAILABLE };
    }
    // In a browser this opens a file chooser (`capture` on phones); there is no library button.
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      quality: request.quality,
      base64: true,
    });
    if (result.canceled || !result.assets?.[0]) return { didCancel: true as const };
    const asset = result.assets[0];
    const source = asset.base64
      ? `data:${asset.mimeType ?? 'image/jpeg'};base64,${asset.base64}`
      : asset.uri;
    // Drawing applies the EXIF rotation, and toDataURL makes a JPEG of whatever was chosen.
    let image: HTMLImageElement;
    try {
      image = await loadImage(source);
    } catch (error) {
      return { error: messageOf(error), message: PHOTO_UNREADABLE };
    }
    const size = fitWithin(
      image.naturalWidth,
      image.naturalHeight,
      request.maxWidth,
      request.maxHeight,
    );
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return { error: 'no 2D canvas', message: PHOTO_UNREADABLE };
    context.drawImage(image, 0, 0, size.width, size.height);
    const url = canvas.toDataURL('image/jpeg', request.quality);
    if (!url.startsWith(JPEG_PREFIX))
      return { error: 'no JPEG from the canvas', message: PHOTO_UNREADABLE };
    return { data: url.slice(JPEG_PREFIX.length), width: size.width, height: size.height };
  } catch (error) {
    return { error: messageOf(error) };
  }
}

// A page that is closed takes its file chooser with it: nothing is ever pending.
export const photo = { capture, pendingCapture: async () => null } satisfies PhotoPlatform;
