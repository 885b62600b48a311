import { describe, expect, it } from 'vitest'
import { caseBadge, caseCard } from './case-card'

describe('a case card', () => {
  it.each([
    ['audit', '审核中'],
    ['rejected', '失败'],
    ['normal', ''],
    [undefined, ''],
  ])('badge of %s', (status, badge) => {
    expect(caseBadge(status)).toBe(badge)
  })

  it('shows the first tags when cut, all of them otherwise', () => {
    const record = { id: 1, skills: 'a,b,c,d', status: 'audit' }
    expect(caseCard(record, 3)).toMatchObject({ tags: ['a', 'b', 'c'], badge: '审核中' })
    expect(caseCard(record).tags).toEqual(['a', 'b', 'c', 'd'])
  })
})
