/*
 * Drives the Android camera module against a mocked picker and image manipulator, and checks
 * whether a photo, null or a CameraFailure comes back. A case scripts the picker's answer; the
 * manipulator mock looks the picked location up in PICTURES and gives each saved image a base64
 * text sized by its pixels, quality and density. Rendered images are collected in refs, where the
 * tests see which qualities were tried and whether each image was released.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import * as android from './camera';
import { CameraFailure, type Camera } from './types';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

// Pictures by location; a JPEG weighs its pixels times its quality times how busy the picture is.
const PICTURES: Record<string, { width: number; height: number; density: number }> = {
  'file:///camera/shelf.jpg': { width: 4000, height: 3000, density: 0.75 },
  'content://media/picker/scan.jpg': { width: 1200, height: 1600, density: 0.5 },
};

// Jest hoists this call above the imports, so the list of images is created inside the factory and
// handed out as __refs.
jest.mock('expo-image-manipulator', () => {
  const refs: { released: boolean }[] = [];
  const image = (width: number, height: number, density: number) => {
    // Base64 spends 4 characters on 3 bytes. For 2048x1536 at quality 0.5 and density 0.75 that is
    // 1,179,648 bytes, or 1,572,864 characters, so a size limit in bytes must not be compared with
    // the text length directly.
    const ref = {
      width,
      height,
      released: false,
      saveAsync: jest.fn(async ({ compress, base64 }: { compress: number; base64?: boolean }) => ({
        uri: `file:///cache/ImageManipulator/${width}x${height}@${compress}.jpg`,
        width,
        height,
        base64: base64 ? 'A'.repeat(Math.ceil((width * height * compress * density) / 3) * 4) : undefined,
      })),
      release: jest.fn(() => void (ref.released = true)),
    };
    refs.push(ref);
    return ref;
  };
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    __refs: refs,
    ImageManipulator: {
      manipulate: jest.fn((uri: string) => {
        // An unknown location does not fail here; the error comes only when the image is rendered.
        const source = PICTURES[uri];
        // Belongs to one manipulate call. The last resize wins, reset clears it, and without
        // either the render keeps the source size.
        let size: { width: number; height: number } | undefined;
        const context: Record<string, jest.Mock> = {
          resize: jest.fn((next: { width: number; height: number }) => ((size = next), context)),
          reset: jest.fn(() => ((size = undefined), context)),
          renderAsync: jest.fn(async () => {
            if (!source) throw Object.assign(new Error('Could not load the image'), { code: 'ERR_IMAGE_LOADING_FAILED' });
            return image(size?.width ?? source.width, size?.height ?? source.height, source.density);
          }),
          release: jest.fn(),
        };
        return context;
      }),
    },
  };
});

const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);
/**
 * The same array the mock pushes to, so it has to be emptied in place; assigning a new one would
 * cut the tests off from it.
 */
const refs: { released: boolean; saveAsync: jest.Mock }[] = jest.requireMock('expo-image-manipulator').__refs;
const facility: Camera = android;

/**
 * The zero sizes ensure that the dimensions the tests expect come from the rendered image and not
 * from the picker.
 */
const picked = (uri: string): ImagePicker.ImagePickerResult => ({ canceled: false, assets: [{ uri, width: 0, height: 0 }] });

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the manipulator mock goes on working.
  // Picker answers set with mockResolvedValue also survive, which is why each case sets the ones
  // it relies on.
  jest.clearAllMocks();
  refs.length = 0;
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as ImagePicker.CameraPermissionResponse);
});

describe('camera and library on Android', () => {
  test.each([
    ['takePhoto', () => picker.launchCameraAsync],
    ['choosePhoto', () => picker.launchImageLibraryAsync],
  ] as const)('%s: photos only, the back camera, no editing; a cancel is null', async (name, launcher) => {
    launcher().mockResolvedValue({ canceled: true, assets: null });
    await expect(facility[name]()).resolves.toBeNull();
    expect(launcher()).toHaveBeenCalledWith({ mediaTypes: ['images'], cameraType: 'back', allowsEditing: false });
    // A cancel has to return before any image work starts.
    expect(manipulate).not.toHaveBeenCalled();
  });

  test('a camera picture comes back as a 2048 px JPEG under 1.5 MB, its native images let go', async () => {
    // The source is 4000x3000, so fitting the long side to 2048 scales it by 0.512, and 3000
    // becomes 1536.
    picker.launchCameraAsync.mockResolvedValue(picked('file:///camera/shelf.jpg'));
    const photo = await facility.takePhoto();

    expect(manipulate).toHaveBeenCalledWith('file:///camera/shelf.jpg');
    // 2048x1536 weighs about 1.9 MB at 0.8 and just over 1.5 MB at 0.65: it takes 0.5.
    expect(photo).toEqual({ uri: 'file:///cache/ImageManipulator/2048x1536@0.5.jpg', width: 2048, height: 1536 });
    // Not every rendered image need be saved, so this picks the first one that was.
    const resized = refs.find((r) => r.saveAsync.mock.calls.length > 0)!;
    // One resized image is saved three times at falling quality, with base64 requested each time,
    // rather than being rendered again for each attempt.
    expect(resized.saveAsync.mock.calls.map(([options]) => options)).toEqual(
      [0.8, 0.65, 0.5].map((compress) => ({ format: 'jpeg', compress, base64: true })),
    );
    // Covers every image rendered, including any that was never saved.
    expect(refs.every((r) => r.released)).toBe(true);
  });

  test('a library picture already small enough keeps its size', async () => {
    // The longer side is 1600, below 2048, so no resize is due.
    picker.launchImageLibraryAsync.mockResolvedValue(picked('content://media/picker/scan.jpg'));
    await expect(facility.choosePhoto()).resolves.toMatchObject({ width: 1200, height: 1600 });
  });

  test('a refused camera permission is a permission failure and opens no camera', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as ImagePicker.CameraPermissionResponse);
    // Turns the rejection into a value so that its class and reason can both be checked after one
    // call. Had a photo come back instead, the class check would fail.
    const failure = await facility.takePhoto().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraFailure);
    expect(failure).toMatchObject({ reason: 'permission' });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  // The first two codes have a reason of their own; the last row stands for the fallback.
  test.each([
    ['no camera app', 'unavailable', 'ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT'],
    ['a permission refused in the picker', 'permission', 'ERR_USER_REJECTED_PERMISSIONS'],
    ['anything else', 'failed', 'ERR_FAILED_TO_CREATE_FILE'],
  ])('the picker rejecting for %s is a %s failure', async (_, reason, code) => {
    // The message is the same in every row, so only the code can tell the reasons apart.
    picker.launchCameraAsync.mockRejectedValue(Object.assign(new Error('native'), { code }));
    await expect(facility.takePhoto()).rejects.toMatchObject({ name: 'CameraFailure', reason });
  });

  test('a picture that cannot be read is a failed photo, not a crash', async () => {
    // This location is not in PICTURES, so the render rejects, and that error too must surface as
    // a CameraFailure.
    picker.launchImageLibraryAsync.mockResolvedValue(picked('content://media/picker/gone.heic'));
    await expect(facility.choosePhoto()).rejects.toMatchObject({ name: 'CameraFailure', reason: 'failed' });
  });
});

describe('a photo taken while the app was killed', () => {
  test('comes back once, shrunk like any other; none is null', async () => {
    // Two queued answers, one for each call below: first the picture, then nothing pending.
    picker.getPendingResultAsync.mockResolvedValueOnce(picked('file:///camera/shelf.jpg')).mockResolvedValueOnce(null);
    await expect(facility.pendingPhoto()).resolves.toMatchObject({ width: 2048, height: 1536 });
    await expect(facility.pendingPhoto()).resolves.toBeNull();
  });

  test('an error left by the picker is a failure', async () => {
    // The picker reports this error as a resolved value with a code, not as a rejection, so a
    // catch alone would miss it.
    picker.getPendingResultAsync.mockResolvedValue({ code: 'ERR_FAILED_TO_READ_FILE', message: 'Failed to read a file' });
    await expect(facility.pendingPhoto()).rejects.toMatchObject({ name: 'CameraFailure', reason: 'failed' });
  });
});
