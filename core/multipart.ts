import { Platform } from 'react-native';

/**
 * A picked photo. On Android the platform reads the file at `uri`; in a
 * browser the photo's bytes come as `blob`.
 */
export interface PhotoPart {
  uri: string;
  blob?: Blob;
}

export type MultipartValue = string | PhotoPart | null | undefined;

// The backend takes the photo as a file "photo.jpg" typed "image/png", as it always has.
const PHOTO_NAME = 'photo.jpg';
const PHOTO_TYPE = 'image/png';

function photoPart(photo: PhotoPart): Blob {
  if (photo.blob) return new Blob([photo.blob], { type: PHOTO_TYPE });
  if (Platform.OS === 'web') throw new Error('a photo in a browser needs its bytes');
  // React Native's FormData reads a file part from this shape.
  return { uri: photo.uri, name: PHOTO_NAME, type: PHOTO_TYPE } as unknown as Blob;
}

/** One named part per field, in order; a photo goes as a file part. */
export async function multipartBody(fields: [string, MultipartValue][]): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (value != null && typeof value === 'object') {
      const part = photoPart(value);
      if (value.blob) form.append(name, part, PHOTO_NAME);
      else form.append(name, part);
    } else {
      form.append(name, value ?? '');
    }
  }
  return form;
}
