import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import Picker from './Picker.vue'
import { pickerIndexes } from './picker'

const CITIES = [{ name: '北京' }, { name: '上海' }, { name: '深圳' }, { name: '上海' }]
const KINDS = [
  { name: '网站', id: 1 },
  { name: '小程序', id: 2 },
]

describe('pickerIndexes', () => {
  it.each([
    ['one column, exact match (first of equals)', [CITIES], '上海', 'name', [1]],
    ['one column, no match', [CITIES], '广州', 'name', [0]],
    ['one column, value absent', [CITIES], undefined, 'name', [0]],
    ['one column, loose equal is no match', [KINDS], '2', 'id', [0]],
    ['one column, by another field', [KINDS], 2, 'id', [1]],
    ['columns, item i for column i', [CITIES, KINDS], ['深圳', '小程序'], 'name', [2, 1]],
    ['columns, absent item highlights 0', [CITIES, KINDS], ['深圳'], 'name', [2, 0]],
    ['columns, value absent', [CITIES, KINDS], undefined, 'name', [0, 0]],
    ['columns, value no list', [CITIES, KINDS], '深圳', 'name', [0, 0]],
    ['empty column', [[]], '上海', 'name', [0]],
  ])('%s', (_case, columns, value, valueName, expected) => {
    expect(pickerIndexes(columns, value, valueName)).toEqual(expected)
  })
})

describe('Picker', () => {
  beforeEach(() => setPlatform(createMemoryPlatform()))

  function open(props: Record<string, unknown>) {
    return mount(Picker, {
      props: { show: true, columns: [CITIES], value: '深圳', ...props },
      slots: { default: '<span class="field">城市</span>' },
    })
  }

  it('confirms the highlighted option, closing first, and never writes the value', async () => {
    const picker = open({})
    expect(picker.find('.field').text()).toBe('城市')
    await picker.find('.van-picker__confirm').trigger('click')
    expect(picker.emitted('update:show')).toEqual([[false]])
    expect(picker.emitted('confirm')).toEqual([[[{ name: '深圳' }]]])
    expect(picker.emitted('update:value')).toBeUndefined()
  })

  it('stays open on confirm when confirmClose is off, and leaves closing to the caller on cancel', async () => {
    const picker = open({ confirmClose: false, keyName: 'name' })
    await picker.find('.van-picker__confirm').trigger('click')
    await picker.find('.van-picker__cancel').trigger('click')
    expect(picker.emitted('confirm')).toHaveLength(1)
    expect(picker.emitted('cancel')).toHaveLength(1)
    expect(picker.emitted('update:show')).toBeUndefined()
  })

  it.each([
    [true, [[false]], 1],
    [false, undefined, 0],
  ])('with closeOnClickOverlay %s a tap outside closes it or does nothing', async (closeOnClickOverlay, shows, closes) => {
    const picker = open({ closeOnClickOverlay })
    await picker.find('.van-overlay').trigger('click')
    expect(picker.emitted('update:show')).toEqual(shows)
    expect(picker.emitted('close') ?? []).toHaveLength(closes)
  })

  it('shows the keyName field and starts each opening from the value', async () => {
    const picker = open({ show: false, columns: [KINDS], valueName: 'id', value: 2 })
    await picker.setProps({ show: true })
    expect(picker.findAll('.van-picker-column__item').map((item) => item.text())).toEqual(['网站', '小程序'])
    await picker.find('.van-picker__confirm').trigger('click')
    expect(picker.emitted('confirm')).toEqual([[[{ name: '小程序', id: 2 }]]])
  })
})
