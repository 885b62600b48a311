import { describe, expect, it } from 'vitest'
import { infoLine, limitedTags, starCodeTile, starTalentCard } from './star-rules'

describe('the favourites cards', () => {
  it.each([
    ['a,b,c,d,e,f', ['a', 'b', 'c', 'd'], '+2'],
    ['a,b,c,d', ['a', 'b', 'c', 'd'], ''],
    ['', [], ''],
  ])('tags of "%s"', (skills, tags, more) => {
    expect(limitedTags(skills)).toEqual({ tags, more })
  })

  const listing = { city: '杭州', company: '某科技', worktime: '远程', areas: 'Go,Rust' }
  it.each([
    ['the cooperation mode with audit_sumbit 1', listing, { audit_sumbit: 1 }, ['杭州', '某科技', '远程']],
    ['otherwise the first language', listing, {}, ['杭州', '某科技', 'Go']],
    ['nothing after the city without languages', { worktime: '远程' }, {}, ['未知区域']],
  ])('info line: %s', (_name, record, config, line) => {
    expect(infoLine(record, config)).toEqual(line)
  })

  it('fills four stars for 4.6 and shows the rate as received', () => {
    const card = starTalentCard({ total_rate: 4.6, work_experience: '3-5年', order_count: 8 }, {})
    expect([card.stars, card.rate, card.experience, card.orders]).toEqual([4, '4.6', '3-5年经验', '已完成 8 个项目'])
  })

  it('draws a product tile: the language or ".NET/无", its badges and the price with a space', () => {
    expect(starCodeTile({ program_language: '', is_skill_support: 1, is_install_doc: '1', price: '99' })).toMatchObject({
      language: '.NET/无',
      badges: [
        { text: '手', label: '技术支持' },
        { text: '文', label: '安装文档' },
      ],
      price: '¥ 99',
    })
  })
})
