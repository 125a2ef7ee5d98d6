/*
 * Feeds HTML to the sanitizer and compares the result character by character. The cases cover what
 * has to disappear, what may stay because it remains plain text or gets closed properly, and what
 * real articles use and must keep. A last check runs the sanitizer on its own output.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from '../src/services/rich-text.js';

describe('rich text allow-list', () => {
  // Elements meet one of two fates. Script, style, iframe, svg and button vanish with their
  // content, while marquee and form lose only their tags, so 'hi' and 't' survive. Attributes and
  // style declarations are judged one by one: the element stays without the refused part. In the
  // case with entities, &#x09; is a tab and &colon; a colon, so the scheme can be recognised only
  // after decoding and removing whitespace.
  it.each([
    ['a script element and its content', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['an event handler', '<img src="/media/a.png" onerror="alert(1)">', '<img src="/media/a.png">'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript link hidden by entities and spaces', '<a href=" jav&#x09;ascript&colon;alert(1)">x</a>', '<a>x</a>'],
    ['an upper-case scheme', '<a href="JAVASCRIPT:alert(1)">x</a>', '<a>x</a>'],
    ['a data picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    ['a protocol-relative address', '<img src="//evil.example/x.png">', '<img>'],
    ['a backslash address', '<a href="/\\evil.example">x</a>', '<a>x</a>'],
    ['an iframe with text inside', '<iframe src="https://evil.example">t</iframe>ok', 'ok'],
    ['svg with nested markup', '<svg><g><script>x</script></g><a href="#">in</a></svg>after', 'after'],
    ['a style element', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    [
      'a style with a url',
      '<p style="background-color: url(javascript:x); color: red">x</p>',
      '<p style="color: red">x</p>',
    ],
    ['a style with an expression', '<p style="width: expression(alert(1))">x</p>', '<p>x</p>'],
    ['an unknown element keeps its text', '<marquee>hi</marquee>', 'hi'],
    ['a comment and CDATA', '<!-- <script>x</script> --><p>a</p><![CDATA[<b>]]>', '<p>a</p>'],
    ['a stray closing tag', '</div><p>x</p></span>', '<p>x</p>'],
    ['a form with a button', '<form action="/x"><button>go</button>t</form>', 't'],
    ['a width that is not a number', '<img src="/a.png" width="100 onload=x">', '<img src="/a.png">'],
  ])('drops %s', (_case, input, output) => {
    expect(sanitizeRichText(input)).toBe(output);
  });

  // Escapes must survive the round trip. If &lt; or &quot; were written back decoded, the text
  // would turn into a real element and the alt value into an extra attribute.
  it.each([
    ['markup smuggled as text', '&lt;script&gt;x&lt;/script&gt;', '&lt;script&gt;x&lt;/script&gt;'],
    [
      'an attribute that breaks out of its quotes',
      '<img alt="a&quot; onerror=&quot;x">',
      '<img alt="a&quot; onerror=&quot;x">',
    ],
    ['an unclosed element, closed', '<p><strong>bold', '<p><strong>bold</strong></p>'],
  ])('keeps %s harmless', (_case, input, output) => {
    expect(sanitizeRichText(input)).toBe(output);
  });

  // Input and output differ in one place only: the link gains a rel attribute. The escaped &amp;
  // in its address must not be escaped a second time.
  it('keeps what the synopses and articles use', () => {
    const html =
      '<p>雨夜，<strong>一位</strong>来客。</p><p><em>全12集</em> · <a href="https://example.com/a?b=1&amp;c=2">链接</a></p>' +
      '<ul><li>一</li></ul><img src="/uploads/0123.png" alt="封面" width="300"><p style="text-align: center">居中</p>';
    expect(sanitizeRichText(html)).toBe(
      '<p>雨夜，<strong>一位</strong>来客。</p><p><em>全12集</em> · <a href="https://example.com/a?b=1&amp;c=2" rel="noopener noreferrer nofollow">链接</a></p>' +
        '<ul><li>一</li></ul><img src="/uploads/0123.png" alt="封面" width="300"><p style="text-align: center">居中</p>',
    );
  });

  // The input has unclosed and wrongly nested tags, so the first pass has repairs to make.
  // Comparing with that first result, not with a fixed text, tests only that the second pass finds
  // nothing left to change.
  it('is stable: cleaning cleaned text changes nothing', () => {
    const once = sanitizeRichText('<p>a<b>b<i>c</p>d<a href="mailto:x@y.z">m</a>');
    expect(sanitizeRichText(once)).toBe(once);
  });
});
