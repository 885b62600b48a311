// @vitest-environment jsdom
// DOMPurify parses as a browser does; happy-dom's parser differs from both.
import { describe, expect, it } from 'vitest'
import { richTextToPlain, sanitizeRichText } from './rich-text'

describe('sanitising rich text', () => {
  // Expected values are the serialised result, so `src=x` comes back quoted and an image without
  // its own `alt` gains an empty one. A refused address loses just its attribute: the link keeps
  // its text. The scheme is trimmed and lower-cased before the check, which is why " JaVaScRiPt:"
  // is caught too.
  it.each([
    ['<p>协议<b>正文</b></p>', '<p>协议<b>正文</b></p>'],
    ['<img src=x onerror=alert(1)>', '<img src="x" alt="">'],
    ['<img src="/a.png" alt="截图">', '<img src="/a.png" alt="截图">'],
    ['<svg onload=alert(1)><circle r="1"/></svg>', '<svg><circle r="1"></circle></svg>'],
    ['<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['<a href="https://example.com/a?b=1&amp;c=2">链接</a>', '<a href="https://example.com/a?b=1&amp;c=2">链接</a>'],
    ['<script>alert(1)</script>文本', '文本'],
    ['<iframe src="https://x"></iframe><p style="color:red">x</p>', '<p>x</p>'],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img alt="">'],
    ['<a href=" JaVaScRiPt:alert(1)">x</a><img src="/uploads/a.png">', '<a>x</a><img src="/uploads/a.png" alt="">'],
  ])('%s', (input, output) => {
    expect(sanitizeRichText(input)).toBe(output)
  })

  it('gives "" for what is not text', () => {
    expect(sanitizeRichText(undefined)).toBe('')
    expect(sanitizeRichText(42)).toBe('')
  })
})

describe('rich text as plain text', () => {
  // Each closing `</p>` and each `<br>` adds a line break, so two paragraphs with one break give
  // three lines; the break after the last paragraph is trimmed away.
  it.each([
    ['<p>第一段 &amp; 说明</p><p>第二段<br>换行</p>', '第一段 & 说明\n第二段\n换行'],
    ['<img src=x onerror=alert(1)><script>alert(1)</script>文本', '文本'],
    ['纯文本 <b>加粗</b>', '纯文本 加粗'],
    ['', ''],
  ])('%s', (input, output) => {
    expect(richTextToPlain(input)).toBe(output)
  })
})
