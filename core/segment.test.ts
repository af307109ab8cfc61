/*
 * Checks that a typed value placed in a URL path keeps to its own segment and decodes back
 * unchanged, and that a lone "." or ".." is refused with DotSegment.
 */
import { apiPath, DotSegment, segment } from './request';

// URL parsing drops "." and folds ".." (also as "%2E"), moving a request to another route.
const segmentsOf = (value: string) => new URL(`http://127.0.0.1/patient/search/7/${segment(value)}/test`).pathname.split('/');

describe('a typed text placed in a path', () => {
  test.each(['...', '.a', 'a.', '%2E', '%2e%2E', ' . ', '.. ', 'a/..', '/'])('%p stays one segment where it was put', (value) => {
    expect(segmentsOf(value)).toEqual(['', 'patient', 'search', '7', expect.any(String), 'test']);
    // Index 4 is the value, because the path's leading slash makes element 0 empty.
    expect(decodeURIComponent(segmentsOf(value)[4])).toBe(value);
  });

  test.each(['.', '..'])('%p is refused before anything is sent', (value) => {
    expect(() => segment(value)).toThrow(DotSegment);
    expect(() => apiPath`/patient/search/7/${value}/test`).toThrow(DotSegment);
  });
});
