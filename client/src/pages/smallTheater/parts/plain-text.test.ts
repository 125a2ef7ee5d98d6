/*
 * Pairs of markup and expected text: block ends and br become single line breaks, blank paragraphs
 * vanish, inline tags join up and script content is dropped.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './plain-text';

describe('plainText', () => {
  it.each([
    ['<p>主演：陈默、苏念</p><p>全12集 · 都市</p>', '主演：陈默、苏念\n全12集 · 都市'],
    ['第一行<br>第二行<br/><div>第三行</div>', '第一行\n第二行\n第三行'],
    ['<p>雨夜<b>来客</b></p>', '雨夜来客'],
    ['<p><img src=x onerror="alert(1)">没有脚本<script>alert(2)</script></p>', '没有脚本'],
    ['<p> </p><p>只有一段</p><p></p>', '只有一段'],
    ['纯文本', '纯文本'],
    ['', ''],
  ])('%j reads %j', (html, text) => expect(plainText(html)).toBe(text));
});
