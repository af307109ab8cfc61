/*
 * Tables of inputs and expected positions cover stepping to the next banner, with its wrap to 0,
 * and turning a swipe's end offset into an index.
 */
import { nextPosition, positionAt } from './bannerRotation';

describe('the banner rotation', () => {
  test.each([
    ['three banners go 1, 2, 3', 0, 3, 1],
    ['and on to the third', 1, 3, 2],
    ['after the last comes the first', 2, 3, 0],
    ['one banner stays', 0, 1, 0],
    ['no banners: the position stays 0', 0, 0, 0],
    ['a position left from a longer list starts again', 5, 3, 0],
  ])('%s', (_, position, count, next) => {
    expect(nextPosition(position, count)).toBe(next);
  });

  // 530 / 360 is about 1.47 and rounds to 1; 900 / 360 is 2.5, rounds to 3 and is clamped to 2.
  test.each([
    ['a swipe to the second page', 360, 360, 3, 1],
    ['half way rounds to the nearer page', 530, 360, 3, 1],
    ['a bounce past the last page', 900, 360, 3, 2],
    ['a bounce before the first', -40, 360, 3, 0],
    ['before the slider has a width', 100, 0, 3, 0],
  ])('%s', (_, offset, width, count, position) => {
    expect(positionAt(offset, width, count)).toBe(position);
  });
});
