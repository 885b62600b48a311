import { describe, expect, it } from 'vitest'
import { confirmOptions, openOptions, searchOptions, toggleOption } from './option-sheet'

const DICT = ['Vue', 'React', 'Go', 'Golang工具', 'Rust', 'Python']

describe('the option sheet', () => {
  it('marks exactly the chosen options on opening; confirming without change keeps them in dictionary order', () => {
    const options = openOptions(DICT, ['Rust', 'Vue', '不在字典'])
    expect(options.filter((o) => o.marked).map((o) => o.text)).toEqual(['Vue', 'Rust'])
    expect(confirmOptions(options)).toEqual({ values: ['Vue', 'Rust'], cut: false })
  })

  it.each([
    ['go', ['Go', 'Golang工具']],
    ['  RE', ['React']],
    ['', DICT],
    ['java', []],
  ])('search "%s"', (search, texts) => {
    expect(searchOptions(openOptions(DICT, []), search).map((o) => o.text)).toEqual(texts)
  })

  it('refuses one mark past the limit and changes nothing; unmarking is always allowed', () => {
    const options = openOptions(DICT, ['Vue', 'React'])
    expect(toggleOption(options, options[2]!, 2)).toBe(false)
    expect(options[2]!.marked).toBe(false)
    expect(toggleOption(options, options[0]!, 2)).toBe(true)
    expect(toggleOption(options, options[2]!, 2)).toBe(true)
    expect(confirmOptions(options, 2).values).toEqual(['React', 'Go'])
  })

  it('has no limit unless given', () => {
    const options = openOptions(DICT, [])
    for (const option of options) expect(toggleOption(options, option)).toBe(true)
    expect(confirmOptions(options).values).toEqual(DICT)
  })

  it('cuts more marks than the limit to the first ones and says so', () => {
    expect(confirmOptions(openOptions(DICT, DICT), 5)).toEqual({ values: DICT.slice(0, 5), cut: true })
  })
})
