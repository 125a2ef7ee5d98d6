/*
 * Pins the small rules of the catalogue pages: which drama a search row opens, how stars and
 * scores convert, and which highlight entries survive parsing.
 */
import { describe, expect, it } from 'vitest';
import { parseHighlights, scoreToStars, searchRowRoute, starsToScore } from './catalogue-rows';

describe('search rows', () => {
  // A `vid` of 0 counts as missing, so the last row opens 31.
  it.each([
    [{ vid: 7, id: 31 }, 7],
    [{ id: 31 }, 31],
    [{ vid: 0, id: 31 }, 31],
  ])('%o opens drama %i', (row, id) => expect(searchRowRoute(row)).toBe(`/pages/smallTheater/smallTheater?id=${id}`));
});

describe('rating', () => {
  // Half stars double to whole scores, so nothing is lost on the way back: 3.5 gives 7, and 7 / 2
  // is 3.5.
  it.each([
    [0.5, 1],
    [2, 4],
    [3.5, 7],
    [5, 10],
  ])('%f stars send the score %i and come back from it', (stars, score) => {
    expect(starsToScore(stars)).toBe(score);
    expect(scoreToStars(score)).toBe(stars);
  });

  // These become NaN, 0 or a negative number, and fall back to 5 rather than to the lower bound
  // 0.5.
  it.each([undefined, null, 0, 'x', -3])('no usable recorded score (%s) shows 5 stars', (score) =>
    expect(scoreToStars(score)).toBe(5),
  );
});

describe('highlights', () => {
  it('leaves out entries that are not JSON records and keeps the rest in order', () => {
    const entries = [
      { createTime: '2026-12-01', value: '{"name":"片场","url":"/a.mp4"}' },
      { createTime: '2026-12-02', value: '{broken' },
      { createTime: '2026-12-03', value: '"text"' },
      { createTime: '2026-12-04', value: 'null' },
      { createTime: '2026-12-05', value: '{"name":"无地址","url":""}' },
    ];
    // '"text"' and 'null' parse without error but are not objects, so they go too; an empty `url`
    // is no reason to drop a record.
    expect(parseHighlights(entries)).toEqual([
      { createTime: '2026-12-01', record: { name: '片场', url: '/a.mp4' } },
      { createTime: '2026-12-05', record: { name: '无地址', url: '' } },
    ]);
    expect(parseHighlights(null)).toEqual([]);
  });
});
