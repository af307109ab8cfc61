import { Platform } from 'react-native';

/** A photo picked on the phone, by its location. */
export interface PhotoPart {
  uri: string;
}

export type MultipartValue = string | PhotoPart | null | undefined;

// The backend takes the photo as a file "photo.jpg" typed "image/png", as it always has.
const PHOTO_NAME = 'photo.jpg';
const PHOTO_TYPE = 'image/png';

/**
 * One named part per field, in order. A photo goes as a file part: on Android the
 * platform reads it from its location; in a browser its bytes are read first.
 */
export async function multipartBody(fields: [string, MultipartValue][]): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (value != null && typeof value === 'object') {
      if (Platform.OS === 'web') {
        const bytes = await (await fetch(value.uri)).blob();
        form.append(name, new Blob([bytes], { type: PHOTO_TYPE }), PHOTO_NAME);
      } else {
        form.append(name, { uri: value.uri, name: PHOTO_NAME, type: PHOTO_TYPE } as unknown as Blob);
      }
    } else {
      form.append(name, value ?? '');
    }
  }
  return form;
}
