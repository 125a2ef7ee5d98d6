/*
 * Feeds the parser one file mixing valid cues with blocks it must drop, then looks up the text by
 * time.
 */
import { describe, expect, it } from 'vitest';
import { cueTextAt, parseWebVtt } from './webvtt';

/**
 * The NOTE block does hold a well-formed timing on its second line; it is dropped because no words
 * follow that line.
 */
const FILE = [
  '\uFEFFWEBVTT - 第一集',
  '',
  'NOTE 翻译：小林',
  '00:00:09.000 --> 00:00:10.000 这一行不是字幕',
  '',
  'STYLE',
  '::cue { color: yellow }',
  '',
  'intro',
  '00:00:01.000 --> 00:00:03.500 align:start line:0',
  '<v 林夏>你好，<b>陈默</b></v>',
  '第二行 &amp; &lt;旁白&gt;',
  '',
  '01:00:00.250 --> 01:00:02.000',
  '一小时后',
  '',
  '00:00:03.000 --> 00:00:02.000',
  '倒着的时间',
  '',
  '00:00:04,000 --> 00:00:05,000',
  'SRT 的逗号',
].join('\r\n');

describe('WebVTT cues', () => {
  const cues = parseWebVtt(FILE);

  it('reads the timings and the words, leaving notes, styles, tags and broken cues out', () => {
    expect(cues).toEqual([
      { start: 1, end: 3.5, text: '你好，陈默\n第二行 & <旁白>' },
      { start: 3600.25, end: 3602, text: '一小时后' },
    ]);
  });

  // A cue includes its start but not its end: the one from 1 to 3.5 shows at 1 and is gone at 3.5.
  it.each([
    [0.99, ''],
    [1, '你好，陈默\n第二行 & <旁白>'],
    [3.5, ''],
    [3601, '一小时后'],
  ])('at %s s shows %j', (time, text) => {
    expect(cueTextAt(cues, time)).toBe(text);
  });

  it.each([['1\n00:00:01,000 --> 00:00:02,000\n字幕'], ['WEBVTTX\n\n00:00:01.000 --> 00:00:02.000\n字幕'], ['']])(
    'has none in a file that is no WebVTT: %j',
    (text) => {
      expect(parseWebVtt(text)).toEqual([]);
    },
  );
});
