import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StarRating from './StarRating.vue'

describe('read-only stars', () => {
  it.each([
    [4.6, true, 4, 1],
    [4.6, false, 4, 0],
    [4.4, true, 4, 0],
    [5, false, 5, 0],
    [0, true, 0, 0],
    [9, false, 5, 0],
  ])('%s (halves %s) fills %s stars and %s half', (value, half, full, halves) => {
    const w = mount(StarRating, { props: { value, half } })
    expect(w.findAll('.star-rating__star--full')).toHaveLength(full)
    expect(w.findAll('.star-rating__star--half')).toHaveLength(halves)
    expect(w.attributes('aria-label')).toBe(`评分 ${value}`)
  })
})
