import { describe, expect, it } from 'vitest'
import { isBlank, isHttpUrl, isMobile, linkParts } from './text'

describe('text tests', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['  \n\t', true],
    ['a', false],
    [' a ', false],
    [0, false],
  ])('isBlank(%j) is %s', (text, expected) => {
    expect(isBlank(text)).toBe(expected)
  })

  it.each([
    ['http://a.cn', true],
    ['https://a.cn/x?y=1', true],
    ['HTTP://a.cn', false],
    ['ftp://a.cn', false],
    ['javascript:alert(1)', false],
    ['//a.cn', false],
    ['', false],
    [undefined, false],
  ])('isHttpUrl(%j) is %s', (text, expected) => {
    expect(isHttpUrl(text)).toBe(expected)
  })

  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12345678901', false],
    ['10012345678', false],
    ['1380000000', false],
    ['138000000012', false],
    ['2380000000a', false],
    [' 13800000001', false],
    [13800000001, false],
  ])('isMobile(%j) is %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected)
  })

  it.each([
    ['没有链接', [{ text: '没有链接' }]],
    [
      '演示：https://demo.example/a?b=1。欢迎',
      [{ text: '演示：' }, { text: 'https://demo.example/a?b=1', url: 'https://demo.example/a?b=1' }, { text: '。欢迎' }],
    ],
    [
      'see http://a.cn/x. and https://b.cn',
      [{ text: 'see ' }, { text: 'http://a.cn/x', url: 'http://a.cn/x' }, { text: '. and ' }, { text: 'https://b.cn', url: 'https://b.cn' }],
    ],
    ['javascript:alert(1) ftp://x', [{ text: 'javascript:alert(1) ftp://x' }]],
  ])('linkParts(%j)', (text, parts) => {
    expect(linkParts(text)).toEqual(parts)
  })
})
