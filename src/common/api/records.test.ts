import { describe, expect, it } from 'vitest'
import { isOn, joinList, mediaUrl, pageItems, readDelivery, readExtra, readJson, readServices, sameId, splitList, toNumber, toText } from './records'

describe('sameId', () => {
  it.each([
    ['42', 42, true],
    [42, '42', true],
    [' 42 ', 42, true],
    [7, 7, true],
    ['abc', 'abc', true],
    [42, 43, false],
    ['42', '420', false],
    ['', '', false],
    [undefined, undefined, false],
    [null, null, false],
    [0, undefined, false],
    [undefined, '', false],
    [{}, {}, false],
  ])('%j vs %j → %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected)
  })
})

describe('lists', () => {
  it.each([
    ['', []],
    ['PHP', ['PHP']],
    ['PHP,Vue', ['PHP', 'Vue']],
    [' PHP , ,Vue,', ['PHP', 'Vue']],
    [
      ['a', ' b ', ''],
      ['a', 'b'],
    ],
    [undefined, []],
    [null, []],
    [42, []],
  ])('splitList(%j) → %j', (value, expected) => {
    expect(splitList(value)).toEqual(expected)
  })

  it('joinList joins the non-empty items', () => {
    expect(joinList(['a.png', '', ' b.png'])).toBe('a.png,b.png')
    expect(joinList(undefined)).toBe('')
  })
})

describe('JSON fields', () => {
  it.each([
    ['an object', { a: 1 }, {}, { a: 1 }],
    ['JSON text of an object', '{"a":1}', {}, { a: 1 }],
    ['bad JSON', '{a:1', { none: true }, { none: true }],
    ['JSON of a list where a record is wanted', '[1]', {}, {}],
    ['JSON of a text', '"x"', {}, {}],
    ['a list where a list is wanted', [1, 2], [], [1, 2]],
    ['absent', undefined, [], []],
  ])('readJson reads %s', (_name, value, fallback, expected) => {
    expect(readJson(value, fallback)).toEqual(expected)
  })

  const services = [
    { name: '远程安装', price: '50', description: '一小时内' },
    { name: '二次开发', price: 200, description: '' },
  ]

  it.each([
    ['a list', services],
    ['JSON text', JSON.stringify(services)],
  ])('readServices gives the same services for other_service as %s', (_name, value) => {
    expect(readServices(value)).toEqual(services)
  })

  it.each([
    ['items that are not records', [services[0], 'x', null, [1], 3], [services[0]]],
    ['bad JSON', '[{"name":', []],
    ['an object', { name: 'x' }, []],
    ['absent', undefined, []],
  ])('readServices drops %s', (_name, value, expected) => {
    expect(readServices(value)).toEqual(expected)
  })

  it.each([
    ['a record', { extra: { title: 'T', is_i18n: 1 } }, { title: 'T', is_i18n: 1 }],
    ['JSON text', { extra: '{"title":"T"}' }, { title: 'T' }],
    ['bad JSON', { extra: '{"title":' }, {}],
    ['no extra', {}, {}],
    ['no order', undefined, {}],
  ])('readExtra reads an extra given as %s', (_name, order, expected) => {
    expect(readExtra(order)).toEqual(expected)
  })

  it.each([
    ['a record', { content: '已交付', files: ['http://h/a.zip'] }, { content: '已交付', files: ['http://h/a.zip'] }],
    ['JSON text', '{"content":"好了","files":["http://h/a.zip","http://h/b.zip"]}', { content: '好了', files: ['http://h/a.zip', 'http://h/b.zip'] }],
    ['empty files text', { content: 'x', files: '' }, { content: 'x', files: [] }],
    ['bad JSON', '{"content"', { content: '', files: [] }],
    ['absent', undefined, { content: '', files: [] }],
  ])('readDelivery reads a submit given as %s', (_name, submit, expected) => {
    expect(readDelivery(submit)).toEqual(expected)
  })
})

describe('scalars', () => {
  it.each([
    [{ fullurl: 'http://h/a.png', url: '/a.png' }, 'http://h/a.png'],
    [{ url: '/a.png' }, '/a.png'],
    [{ fullurl: '', url: '/a.png' }, '/a.png'],
    [{}, ''],
    [undefined, ''],
    ['text', ''],
  ])('mediaUrl(%j) → %j', (content, expected) => {
    expect(mediaUrl(content)).toBe(expected)
  })

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [2, false],
    [undefined, false],
    [null, false],
  ])('isOn(%j) → %s', (flag, expected) => {
    expect(isOn(flag)).toBe(expected)
  })

  it.each([
    ['abc', 'abc'],
    [12.5, '12.5'],
    [0, '0'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [true, ''],
  ])('toText(%j) → %j', (value, expected) => {
    expect(toText(value)).toBe(expected)
  })

  it.each([
    [3, 0, 3],
    ['12.50', 0, 12.5],
    [' 7 ', 0, 7],
    ['', 0, 0],
    ['abc', -1, -1],
    [Number.POSITIVE_INFINITY, 0, 0],
    [null, 5, 5],
    [undefined, 0, 0],
  ])('toNumber(%j, %j) → %j', (value, fallback, expected) => {
    expect(toNumber(value, fallback)).toBe(expected)
  })
})

describe('page replies', () => {
  it.each([
    [{ data: { data: [{ id: 1 }], total: 1 } }, [{ id: 1 }]],
    [{ data: { data: null, total: 0 } }, []],
    [{ data: { data: 'x' } }, []],
    [{ data: null }, []],
    [{}, []],
  ])('%j reads as %j', (reply, items) => {
    expect(pageItems(reply)).toEqual(items)
  })
})
