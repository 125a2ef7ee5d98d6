/*
 * Checks that a playlist address, with or without a query, maps to still.jpg in its own directory,
 * while an MP4 or missing address gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { stillOf } from './stream-address';

describe('stillOf', () => {
  it.each([
    ['/media/v/k/stream/master.m3u8', '/media/v/k/stream/still.jpg'],
    [
      'https://cdn.example/media/s/9/sig/ladder/e01/master.m3u8?x=1',
      'https://cdn.example/media/s/9/sig/ladder/e01/still.jpg?x=1',
    ],
    ['/media/episodes/e01.mp4', undefined],
    [undefined, undefined],
  ])('%s', (src, still) => expect(stillOf(src)).toBe(still));
});
