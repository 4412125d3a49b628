/*
 * Feeds literal markup to `sanitizeHtml` and compares the returned string, so the cases pin what
 * survives, what vanishes and how the rest is serialised. Two tables cover most of it: one gives
 * exact output for hostile or odd input, the other checks that unwanted addresses disappear.
 * Nothing is mocked; whether DOMPurify takes part is decided by the sanitiser's own probe, whose
 * answer is kept for later calls.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it('keeps formatting, lists, tables, links and pictures', () => {
    const html =
      '<p>在首页点击<b>开始配音</b>，<i>再</i><u>选</u></p><ul><li>一</li></ul>' +
      '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
      '<a href="https://example.com/a?b=1">链接</a><img src="https://example.com/p.png" alt="图">'
    // The single difference from the input is the `rel` on the link. It is set after the copied
    // attributes, so it serialises behind `href`; the whole-string comparison depends on that
    // order.
    expect(sanitizeHtml(html)).toBe(
      '<p>在首页点击<b>开始配音</b>，<i>再</i><u>选</u></p><ul><li>一</li></ul>' +
        '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
        '<a href="https://example.com/a?b=1" rel="noopener noreferrer">链接</a>' +
        '<img src="https://example.com/p.png" alt="图">',
    )
  })

  it.each([
    [
      'a handler on a picture',
      '<img src="https://a.example/x.png" onerror="window.__x=1">',
      '<img src="https://a.example/x.png">',
    ],
    ['a script and its text', '<p>a</p><script>window.__x=1</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    [
      'a scheme hidden by a tab',
      '<a href="java\tscript:alert(1)">x</a>',
      '<a rel="noopener noreferrer">x</a>',
    ],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=1>">', '<img>'],
    ['a frame', '<iframe src="https://evil.example"></iframe>ok', 'ok'],
    ['an svg with a handler', '<svg><a onclick="1">x</a></svg>ok', 'ok'],
    ['a form keeps its text, loses its fields', '<form action="/x">填<input value="1"></form>', '填'],
    ['a style that lays over the app', '<p style="position:fixed;top:0">x</p>', '<p>x</p>'],
    ['a style that loads a picture', '<p style="background:url(https://t.example/p)">x</p>', '<p>x</p>'],
    ['a plain colour style', '<span style="color: red">x</span>', '<span style="color: red">x</span>'],
    ['an unknown tag gives way to its text', '<marquee onstart="1">滚动</marquee>', '滚动'],
    ['a comment', 'a<!-- <img src=x onerror=1> -->b', 'ab'],
  ])('takes apart %s', (_label, html, safe) => {
    // Exact equality also catches leftovers. In the tab row the control character is stripped
    // before the scheme test, so "javascript:" matches neither address pattern and `href` goes,
    // while `rel` is still added because it depends on the tag alone.
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it.each([
    ['a relative picture', '<img src="upload/faq.png">'],
    ['a picture at a root path', '<img src="/web/faq/1.png">'],
    ['a picture without a scheme', '<img src="//cdn.example.com/p.png">'],
    ['a picture with a scheme but no host', '<img src="https:/p.png">'],
    ['a relative link', '<a href="../login">x</a>'],
    ['a mail picture', '<img src="mailto:help@example.com">'],
    ['a fragment link', '<a href="#top">x</a>'],
  ])('drops the address of %s: only absolute web addresses stay', (_label, html) => {
    // The elements themselves stay, so only the attributes are checked. "https:/p.png" fails for
    // its single slash, and a mailto address passes for `href` but not for `src`.
    expect(sanitizeHtml(html)).not.toMatch(/src=|href=/)
  })

  it('keeps absolute web addresses with their query as sent, and mail and phone links', () => {
    // The pattern is tested on a stripped copy, but the original value is returned trimmed: outer
    // spaces go, "HTTP" keeps its case and "%2B" is not decoded. "&amp;" is parsed to "&" and
    // escaped again on output.
    expect(sanitizeHtml('<img src=" HTTP://a.example/p.png?x=1&amp;y=%2B ">')).toBe(
      '<img src="HTTP://a.example/p.png?x=1&amp;y=%2B">',
    )
    expect(sanitizeHtml('<a href="mailto:help@example.com">邮件</a><a href="tel:10086">电话</a>')).toBe(
      '<a href="mailto:help@example.com" rel="noopener noreferrer">邮件</a>' +
        '<a href="tel:10086" rel="noopener noreferrer">电话</a>',
    )
  })

  it('gives "" for nothing', () => {
    expect(sanitizeHtml('')).toBe('')
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml(undefined)).toBe('')
  })
})
