/*
 * Takes a camera picture and hands it back as a scaled Base64 JPEG. A fresh capture and a result
 * left pending both go through `scaled`, so the request's box and quality apply to either.
 * Refusal, cancelling and failures come back as response values, because both entry points turn a
 * thrown error into `error` text.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import {
  fitWithin,
  messageOf,
  PHOTO_UNREADABLE,
  type CaptureRequest,
  type CaptureResponse,
  type PhotoPlatform,
} from './types';
import { log } from '../log';

export * from './types';

async function capture(request: CaptureRequest): Promise<CaptureResponse> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { denied: true };
    // The system camera takes the picture only: no library, no editing.
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      quality: request.quality,
      exif: false,
    });
    // Awaited here so that a rejection from `scaled` lands in this catch; returning the bare
    // promise would pass it on to the caller.
    return await scaled(result, request);
  } catch (error) {
    return { error: messageOf(error) };
  }
}

async function pendingCapture(request: CaptureRequest): Promise<CaptureResponse | null> {
  try {
    const result = await ImagePicker.getPendingResultAsync();
    if (!result) return null;
    // A pending failure arrives as an object with `code` rather than being thrown, so it is sorted
    // out before `scaled` reads the result as a picture.
    if ('code' in result) return { error: result.message };
    return await scaled(result, request);
  } catch (error) {
    return { error: messageOf(error) };
  }
}

/** The picture of a camera result as the record wants it: a JPEG within the box, as Base64. */
async function scaled(
  result: ImagePicker.ImagePickerResult,
  request: CaptureRequest,
): Promise<CaptureResponse> {
  if (result.canceled || !result.assets?.[0]) return { didCancel: true as const };
  const asset = result.assets[0];
  const size = fitWithin(asset.width, asset.height, request.maxWidth, request.maxHeight);
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    // The manipulator keeps the ratio when given one side: give it the longer one only.
    if (size.width !== asset.width || size.height !== asset.height) {
      // A 4000 × 3000 picture in a 1200 × 1200 box gets width 1200, and height 900 follows; at
      // 3000 × 4000 only height 1200 is passed.
      context.resize(asset.width >= asset.height ? { width: size.width } : { height: size.height });
    }
    const image = await context.renderAsync();
    // Nested so that a failed save still releases the image first, then the context.
    try {
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: request.quality,
        base64: true,
      });
      if (!saved.base64)
        return { error: 'the saved picture has no data', message: PHOTO_UNREADABLE };
      return { data: saved.base64, width: saved.width, height: saved.height };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

export const photo = {
  capture,
  pendingCapture,
  openSettings: () => {
    Linking.openSettings().catch((error) => log.warn('opening the settings failed', error));
  },
} satisfies PhotoPlatform;
