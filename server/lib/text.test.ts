import { describe, expect, it } from 'vitest'
import { utf8 } from './text.ts'

describe('utf8', () => {
  it.each([
    ['empty', ''],
    ['ASCII', '{"code":1}'],
    ['Chinese, an emoji and a lone surrogate', '技能😀\ud800x'],
    ['longer than the reused buffer', '源码'.repeat(40_000)],
  ])('%s: the same bytes as Buffer.from, in a buffer of its own', (_name, text) => {
    const first = utf8(text)
    expect(first.equals(Buffer.from(text, 'utf8'))).toBe(true)
    // A later call must not overwrite what an earlier one handed out.
    utf8('x'.repeat(first.length))
    expect(first.equals(Buffer.from(text, 'utf8'))).toBe(true)
  })
})
