import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/common/checks'
import { initialReviewForm, lengthCounter, readReviewTab, REVIEW_CHECKS, reviewBody, reviewListBody, reviewRow, starFilled } from './rules'

describe('my reviews', () => {
  it.each([
    [undefined, 0],
    ['2', 2],
    ['x', 0],
    ['5', 0],
  ])('the tab %o reads as %i', (value, tab) => {
    expect(readReviewTab(value)).toBe(tab)
  })

  it.each([
    [0, { type: 'code' }],
    [1, { type: 'resume' }],
    [2, { received: 1 }],
  ])('tab %i asks for %o', (tab, filter) => {
    expect(reviewListBody(tab, 3, 2, 10)).toEqual({ page: 2, pagesize: 10, user_id: 3, status: 'normal', ...filter })
  })

  const comment = {
    id: 8,
    content: '好',
    service_rate: 4,
    quality_rate: '5',
    images: '/a.png,,https://x/b.png',
    create_time: '2024-05-01 10:00',
    user: { nickname: '买家甲', avatar: '/u.png' },
    type_info: { title: '商城源码', image: '/p.png' },
  }
  it.each([
    [0, { picture: '/p.png', round: false, name: '商城源码' }, '源码商品'],
    [1, { picture: '/p.png', round: true, name: '商城源码' }, '技能'],
    [2, { picture: '/u.png', round: true, name: '买家甲' }, '用户'],
  ])('a row on tab %i shows %o, and "%s" without a name', (tab, head, fallback) => {
    const row = reviewRow(comment, tab)
    expect(row).toMatchObject({ id: '8', ...head, date: '2024-05-01 10:00', content: '好', images: ['/a.png', 'https://x/b.png'] })
    expect(row.rates).toEqual([
      { label: '服务态度', value: 4 },
      { label: '代码质量', value: 5 },
      { label: '响应速度', value: 0 },
    ])
    expect(reviewRow({ id: 1 }, tab).name).toBe(fallback)
  })

  it('fills star n when n is at most the rating', () => {
    expect([1, 2, 3, 4, 5].map((n) => starFilled(n, 3))).toEqual([true, true, true, false, false])
  })
})

describe('the review form', () => {
  it.each([
    [
      { type: 'resume', type_id: '7', order_id: '12' },
      { type: 'resume', type_id: 7, order_id: '12' },
    ],
    [
      { type: 'code', type_id: '31.9' },
      { type: 'code', type_id: 31 },
    ],
    [
      { type_id: '7', order_id: '12' },
      { type: '', type_id: 0 },
    ],
    [{ type: 'code' }, { type: '', type_id: 0 }],
  ])('the query %o starts %o', (query, target) => {
    const form = initialReviewForm(query)
    expect(form).toMatchObject({ ...target, service_rate: 5, quality_rate: 5, response_rate: 5, content: '' })
    if (!('order_id' in target)) expect('order_id' in form).toBe(false)
  })

  it.each([
    [{ content: '   \n ' }, '请输入评价内容'],
    [{ content: '很好', uploading: true }, '图片上传中，请稍候'],
    [{ content: ' 很好 ' }, undefined],
  ])('%o fails with %o', (fields, text) => {
    expect(firstFailure(REVIEW_CHECKS, { ...initialReviewForm({}), ...fields })).toBe(text)
  })

  it('sends the images joined by ",", an empty text without any', () => {
    const form = { ...initialReviewForm({ type: 'resume', type_id: '7', order_id: '12' }), content: '好', quality_rate: 3 }
    expect(reviewBody(form)).toEqual({
      type: 'resume',
      type_id: 7,
      order_id: '12',
      content: '好',
      service_rate: 5,
      quality_rate: 3,
      response_rate: 5,
      images: '',
    })
    expect(reviewBody({ ...form, images: ['https://x/a.png', 'https://x/b.png'] }).images).toBe('https://x/a.png,https://x/b.png')
  })

  it('counts the text', () => {
    expect(lengthCounter('')).toBe('0/1000 ')
    expect(lengthCounter('很好的服务')).toBe('5/1000 ')
  })
})
