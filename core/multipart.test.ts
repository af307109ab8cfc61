/*
 * Checks how a photo becomes a file part: from its bytes in a browser, from its location on
 * Android, and not at all in a browser without bytes.
 */
import { Platform } from 'react-native';

import { multipartBody } from './multipart';

describe('the photo part', () => {
  test('a browser photo goes as its own bytes, named "photo.jpg" and typed image/png', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // The source type differs from the expected one, which shows that the part is retyped while
    // its bytes stay the same.
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });
    const form = await multipartBody([['IMAGE', { uri: 'blob:http://localhost/1', blob: jpeg }], ['PATIENT_ID', '7']]);

    const part = form.get('IMAGE') as File;
    expect(part).toBeInstanceOf(Blob);
    expect(part.name).toBe('photo.jpg');
    expect(part.type).toBe('image/png');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    expect([...form.keys()]).toEqual(['IMAGE', 'PATIENT_ID']);
  });

  test('on Android the photo is handed to the platform by its location', async () => {
    // The location object is no Blob, so the append call is checked instead of the stored part.
    const append = jest.spyOn(FormData.prototype, 'append');
    await multipartBody([['IMAGE', { uri: 'file:///cache/ImageManipulator/a.jpg' }]]);
    expect(append).toHaveBeenCalledWith('IMAGE', { uri: 'file:///cache/ImageManipulator/a.jpg', name: 'photo.jpg', type: 'image/png' });
  });

  test('a browser photo without its bytes is refused rather than sent empty', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // The function is async, so the error arrives as a rejected promise and must be awaited.
    await expect(multipartBody([['IMAGE', { uri: 'blob:http://localhost/1' }]])).rejects.toThrow('needs its bytes');
  });
});
