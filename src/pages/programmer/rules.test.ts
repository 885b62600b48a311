import { describe, expect, it } from 'vitest'
import { commentImages, commentScore, commentStars, detailFacts, detailKey, isOwnListing } from './rules'

describe('which listing the detail shows', () => {
  const me = { id: 3, resume: { id: 9 } }
  it.each([
    ['user_id wins over id', { user_id: '5', id: '7' }, me, { user_id: '5' }],
    ['id alone', { id: '7' }, me, { id: '7' }],
    ['no query: the own listing', {}, me, { id: '9' }],
    ['no query and no own listing: nothing', {}, { id: 3 }, undefined],
    ['blank values count as absent', { user_id: ' ', id: '' }, me, { id: '9' }],
  ])('%s', (_name, query, user, key) => {
    expect(detailKey(query, user)).toEqual(key)
  })

  it("is one's own when the owner is the signed-in user, ids compared loosely", () => {
    expect(isOwnListing({ user_id: '3' }, { id: 3 })).toBe(true)
    expect(isOwnListing({ user_id: 4 }, { id: 3 })).toBe(false)
    expect(isOwnListing({}, {})).toBe(false)
  })
})

describe('header facts', () => {
  const record = { city: '杭州', company: '某某科技', worktime: '驻场', areas: 'Go,Rust' }
  it.each([
    ['cooperation mode with audit_sumbit 1', { audit_sumbit: 1 }, record, ['杭州', '某某科技', '驻场']],
    ['first language otherwise', { audit_sumbit: 0 }, record, ['杭州', '某某科技', 'Go']],
    ['a blank company is left out', {}, { ...record, company: '   ' }, ['杭州', 'Go']],
    ['nothing at all', { audit_sumbit: 1 }, {}, []],
  ])('%s', (_name, config, r, facts) => {
    expect(detailFacts(r, config)).toEqual(facts)
  })
})

describe('review ratings', () => {
  it.each([
    [{ service_rate: 5, quality_rate: 4, response_rate: 4 }, '4.3', 4],
    [{ service_rate: '5', quality_rate: '5', response_rate: '4' }, '4.7', 5],
    [{ service_rate: 3, quality_rate: 3, response_rate: 3 }, '3.0', 3],
    [{}, '0.0', 0],
  ])('%o scores %s on the list and %i stars on the detail', (comment, score, stars) => {
    expect(commentScore(comment)).toBe(score)
    expect(commentStars(comment)).toBe(stars)
  })

  it('drops empty image items', () => {
    expect(commentImages({ images: '' })).toEqual([])
    expect(commentImages({ images: 'https://x/a.png,,https://x/b.png' })).toEqual(['https://x/a.png', 'https://x/b.png'])
  })
})
