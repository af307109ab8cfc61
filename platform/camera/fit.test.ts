/*
 * Checks the order in which sizes and qualities are tried, the scaling arithmetic and the base64
 * byte count, all without a real encoder. A fake encoder computes a weight from pixels, quality
 * and a density factor and records each attempt, so a test can compare the whole sequence and not
 * just the photo that came out.
 */
import { attempts, base64Bytes, fitPhoto, scaledTo, type Attempt } from './fit';

// A JPEG's weight grows with its pixels and its quality; `density` stands for how busy the picture is.
const encoder = (density: number) => {
  const tried: string[] = [];
  const encode = async ({ width, height, quality }: Attempt) => {
    tried.push(`${width}x${height}@${quality}`);
    return { width, height, quality, bytes: Math.round(width * height * quality * density) };
  };
  return { tried, encode };
};

describe('fitting a photo under 1.5 MB', () => {
  // The last step listed is the first that fits. With density 1.2, 1536x2048 at 0.5 still weighs
  // 1,887,437 bytes, while 1200x1600 at 0.65 comes to 1,497,600, just under the limit.
  test.each([
    ['a small picture is never enlarged', 1200, 900, 1, ['1200x900@0.8']],
    ['a camera picture scales to 2048 px and fits at once', 4000, 3000, 0.5, ['2048x1536@0.8']],
    ['a busy one steps the quality down at 2048 px first', 4000, 3000, 0.75, ['2048x1536@0.8', '2048x1536@0.65', '2048x1536@0.5']],
    [
      'a very busy one goes down to 1600 px only after that',
      3000,
      4000,
      1.2,
      ['1536x2048@0.8', '1536x2048@0.65', '1536x2048@0.5', '1200x1600@0.8', '1200x1600@0.65'],
    ],
    [
      'a picture between the sizes starts at its own size',
      1800,
      1800,
      1,
      ['1800x1800@0.8', '1800x1800@0.65', '1800x1800@0.5', '1600x1600@0.8', '1600x1600@0.65', '1600x1600@0.5'],
    ],
  ])('%s', async (_, width, height, density, steps) => {
    const { tried, encode } = encoder(density);
    const photo = await fitPhoto(width, height, encode);
    expect(tried).toEqual(steps);
    expect(`${photo.width}x${photo.height}@${photo.quality}`).toBe(steps[steps.length - 1]);
    expect(photo.bytes).toBeLessThanOrEqual(1_500_000);
  });

  test('when nothing fits, the smallest encoding goes rather than none', async () => {
    const { tried, encode } = encoder(100);
    const photo = await fitPhoto(4000, 3000, encode);
    // Four sizes times three qualities; even the last, 1024x768 at 0.5, weighs 39,321,600 bytes at
    // this density.
    expect(tried).toHaveLength(12);
    expect(photo).toMatchObject({ width: 1024, height: 768, quality: 0.5 });
  });

  test('scaling keeps the aspect ratio, rounded to the pixel', () => {
    // 1816 * 2048 / 4032 is 922.4, which rounds to 922; in the portrait case below, 720.6 rounds
    // up to 721.
    expect(scaledTo(4032, 1816, 2048)).toEqual({ width: 2048, height: 922 });
    expect(scaledTo(1816, 4032, 1600)).toEqual({ width: 721, height: 1600 });
    expect(attempts(4032, 1816).map((a) => `${a.width}x${a.height}`)).toContain('1024x461');
  });

  // The lengths 0 to 5 cover each padding case: 'A' encodes to four characters with two of
  // padding, so 3 - 2 = 1 byte. Latin-1 keeps one byte per character.
  test.each(['', 'A', 'AB', 'ABC', 'ABCD', 'ABCDE', '\u00ff\u00d8\u00ff any bytes'])('base64 length gives the byte count of %p', (text) => {
    const base64 = Buffer.from(text, 'latin1').toString('base64');
    expect(base64Bytes(base64)).toBe(Buffer.from(text, 'latin1').length);
  });
});
