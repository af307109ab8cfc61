import { ownPrescriptionImage } from '../db/orders';
import type { Db } from '../db/store';
import { Refusal } from '../http';
import type { Parts } from './parts';
import { STORED_PHOTO } from '../photos/photoStore';

export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

/** A picture's kind by its first bytes, whatever its name says; undefined when it is none we keep. */
export function imageType(bytes: Uint8Array): 'jpg' | 'png' | 'webp' | undefined {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
}

export interface Photo {
  /** A new picture, not yet written. */
  upload?: { bytes: Uint8Array; type: string };
  /** The stored photo of one of the patient's orders (a re-order); "" when none. */
  stored: string;
}

/** The IMAGE part: a new file, or the address of a photo this backend stored for the patient. */
export async function readPhoto(db: Db, patientId: number, parts: Parts, text: (name: string) => string): Promise<Photo> {
  const image = parts.IMAGE;
  if (image instanceof File) {
    if (image.size === 0) throw new Refusal('The prescription photo is empty.');
    if (image.size > MAX_PHOTO_BYTES) throw new Refusal('The prescription photo can be at most 2 MB.');
    const bytes = new Uint8Array(await image.arrayBuffer());
    const type = imageType(bytes);
    if (!type) throw new Refusal('The prescription photo must be a JPEG, PNG or WebP picture.');
    return { upload: { bytes, type }, stored: '' };
  }
  if (text('IMAGE') === '') return { stored: '' };
  let name = '';
  try {
    name = decodeURIComponent(text('IMAGE').split(/[?#]/)[0].split('/').pop() ?? '');
  } catch {
    // Not an address this backend gave: refused below like any unknown photo.
  }
  if (!STORED_PHOTO.test(name) || !(await ownPrescriptionImage(db, patientId, name))) throw new Refusal('The prescription photo was not found.');
  return { stored: name };
}
