import { fitPhoto } from './fit';
import { CameraFailure, type Camera, type Photo } from './types';
import { log } from '../../core/log';

export { CameraFailure, MAX_PHOTO_BYTES } from './types';
export type { Camera, CameraFailureReason, Photo } from './types';

// Browsers without the chooser's cancel event only give focus back to the page;
// a picked file's change event follows that focus closely, so wait a moment.
const FOCUS_GRACE_MS = 1_000;

/**
 * Opens a file chooser and resolves its file, or null when it was closed
 * without one. The click must happen in the tap's own turn, so nothing is
 * awaited before it.
 */
function chooseFile(capture: boolean): Promise<File | null> {
  if (typeof document === 'undefined') return Promise.reject(new CameraFailure('unavailable'));
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      timer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_GRACE_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    // Some mobile browsers open the chooser only for an input in the page.
    document.body.appendChild(input);
    input.click();
    // Added after the click: the chooser takes the focus only once it opens.
    window.addEventListener('focus', onFocus);
  });
}

type Picture = ImageBitmap | HTMLImageElement;

// createImageBitmap turns the picture upright from its EXIF orientation; an
// Image element serves browsers without it.
async function decode(file: File): Promise<Picture> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(file);
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function jpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas gave no JPEG'))), 'image/jpeg', quality),
  );
}

async function shrink(file: File): Promise<Photo> {
  const picture = await decode(file);
  const canvas = document.createElement('canvas');
  try {
    let drawn = '';
    const result = await fitPhoto(picture.width, picture.height, async ({ width, height, quality }) => {
      if (drawn !== `${width}x${height}`) {
        drawn = `${width}x${height}`;
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        context.drawImage(picture, 0, 0, width, height);
      }
      const blob = await jpeg(canvas, quality);
      return { blob, width, height, bytes: blob.size };
    });
    return { uri: URL.createObjectURL(result.blob), blob: result.blob, width: result.width, height: result.height };
  } finally {
    if ('close' in picture) picture.close();
    // Frees the canvas's pixels at once rather than with the element.
    canvas.width = 0;
    canvas.height = 0;
  }
}

async function pick(capture: boolean): Promise<Photo | null> {
  const file = await chooseFile(capture);
  if (!file) return null;
  try {
    return await shrink(file);
  } catch (cause) {
    log.warn('photo could not be read', cause);
    throw new CameraFailure('failed', cause);
  }
}

export const { takePhoto, choosePhoto, pendingPhoto } = {
  takePhoto: () => pick(true),
  choosePhoto: () => pick(false),
  // A browser keeps nothing across a reload.
  pendingPhoto: async () => null,
} satisfies Camera;
