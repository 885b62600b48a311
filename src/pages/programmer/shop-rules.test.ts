import { describe, expect, it } from 'vitest'
import { authMarks, reviewStars, scoreLevel, shopGoodRate, shopName } from './shop-rules'

describe('the code shop', () => {
  it.each([
    [{ shopName: '老王源码' }, '老王源码'],
    [{ shopName: '', user: { nickname: '老王' } }, '老王的店铺'],
    [{ shopName: '', user: { nickname: '' } }, 'TA的店铺'],
    [{}, 'TA的店铺'],
  ])('name of %j', (record, name) => {
    expect(shopName(record)).toBe(name)
  })

  it.each([
    [5, '高'],
    [4.5, '高'],
    [4.49, '中'],
    [3, '中'],
    [2.9, '低'],
    [0, '低'],
    ['4.8', '高'],
    [undefined, undefined],
    ['', undefined],
  ])('score %s reads %s', (score, word) => {
    expect(scoreLevel(score)?.text).toBe(word)
  })

  it.each([
    [0.956, '96%'],
    [1, '100%'],
    [0, '0%'],
    [undefined, '0%'],
  ])('good-review rate %s', (rate, text) => {
    expect(shopGoodRate(rate)).toBe(text)
  })

  it.each([
    [{ service_rate: 5, quality_rate: 4, response_rate: 4 }, 4],
    [{ service_rate: 5, quality_rate: 5, response_rate: 4 }, 5],
    [{ service_rate: 4, quality_rate: 4, response_rate: 5 }, 4],
  ])('review %j has %s stars', (comment, stars) => {
    expect(reviewStars(comment)).toBe(stars)
  })

  it('marks the certifications whose flag is 1', () => {
    expect(authMarks({ user: { phone_auth: 1, enterprise_auth: '1', real_auth: 0 } }).map((m) => m.on)).toEqual([true, false, true, false])
  })
})
