/*
 * Gets one picture from the camera, the photo library or a result left pending, and turns it into
 * a JPEG light enough to upload. The three entry points differ in how they obtain a picker result;
 * from there they share one path, where a cancelled result becomes null and the first asset is
 * scaled and re-encoded with the sizes and qualities that fitPhoto hands out. Whatever is thrown
 * on that path is turned into a CameraFailure before it reaches the caller.
 */
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { base64Bytes, fitPhoto } from './fit';
import { CameraFailure, type Camera, type Photo } from './types';
import { log } from '../../core/log';

export { CameraFailure, MAX_PHOTO_BYTES } from './types';
export type { Camera, CameraFailureReason, Photo } from './types';

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  cameraType: ImagePicker.CameraType.back,
  allowsEditing: false,
};

// Codes the picker's native side rejects with.
const REASONS: Record<string, CameraFailure['reason']> = {
  ERR_USER_REJECTED_PERMISSIONS: 'permission',
  ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT: 'unavailable',
  ERR_UNAVAILABLE: 'unavailable',
};

/**
 * A CameraFailure, such as the refused permission thrown inside take, passes through as it is and
 * is not logged. Anything else is matched by its code: ERR_UNAVAILABLE gives 'unavailable', while
 * a missing, non-string or unlisted code gives 'failed'.
 */
function failure(cause: unknown): CameraFailure {
  if (cause instanceof CameraFailure) return cause;
  const code = (cause as { code?: unknown } | null)?.code;
  const reason = (typeof code === 'string' && REASONS[code]) || 'failed';
  log.warn(`photo not taken (${reason})`, cause);
  return new CameraFailure(reason, cause);
}

/**
 * A full-resolution camera picture runs to several MB: scale it and step the
 * JPEG quality down until it fits, rendering each size once.
 */
async function shrink(uri: string): Promise<Photo> {
  const context = ImageManipulator.manipulate(uri);
  const rendered: ImageRef[] = [];
  try {
    const original = await context.renderAsync();
    rendered.push(original);
    // Starts as the unscaled render, so a 1200x900 picture, which is never resized, is saved from
    // it without a second render.
    let current = { width: original.width, height: original.height, image: original };
    const result = await fitPhoto(original.width, original.height, async ({ width, height, quality }) => {
      if (current.width !== width || current.height !== height) {
        // The reset drops the previous resize, so each size is scaled from the full picture and
        // not from an already reduced one.
        const image = await context.reset().resize({ width, height }).renderAsync();
        rendered.push(image);
        current = { width, height, image };
      }
      const saved = await current.image.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
      return { ...saved, bytes: base64Bytes(saved.base64 ?? '') };
    });
    return { uri: result.uri, width: result.width, height: result.height };
  } finally {
    // Native bitmaps of a camera picture are large; let them go now, not at the next collection.
    for (const image of rendered) image.release();
    context.release();
  }
}

async function fromResult(result: ImagePicker.ImagePickerResult): Promise<Photo | null> {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return shrink(asset.uri);
}

async function take(): Promise<Photo | null> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new CameraFailure('permission');
    // The inner await also keeps a rejection from fromResult inside this try; returning the bare
    // promise would let it skip the catch.
    return await fromResult(await ImagePicker.launchCameraAsync(OPTIONS));
  } catch (cause) {
    throw failure(cause);
  }
}

// The library is the system photo picker, which needs no permission.
async function choose(): Promise<Photo | null> {
  try {
    return await fromResult(await ImagePicker.launchImageLibraryAsync(OPTIONS));
  } catch (cause) {
    throw failure(cause);
  }
}

async function pending(): Promise<Photo | null> {
  try {
    const result = await ImagePicker.getPendingResultAsync();
    if (!result) return null;
    // The pending call can resolve to an error object instead of a result; throwing it lets
    // failure map its code like that of a rejected call.
    if ('code' in result) throw result;
    return await fromResult(result);
  } catch (cause) {
    throw failure(cause);
  }
}

export const { takePhoto, choosePhoto, pendingPhoto } = {
  takePhoto: take,
  choosePhoto: choose,
  pendingPhoto: pending,
} satisfies Camera;
