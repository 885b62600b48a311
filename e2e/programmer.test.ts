import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUYER, SELLER } from './harness.ts'
import { apiData, drag, look, screen, signInByApi, useJourney, type Account, type CallOptions, type Session } from './journey.ts'

const journey = useJourney()
const api = <T>(path: string, options?: CallOptions) => apiData<T>(journey.server(), path, options)
const signIn = (account: Account) => signInByApi(journey.server(), account)
/** A signed-in phone at `path`. */
const phoneAt = (path: string, session: Session) => journey.phone(path, { session })

/** A horizontal finger swipe from right to left over an element. */
async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!
  await drag(page, { x: box.x + box.width * 0.8, y: box.y + box.height / 2 }, { dx: -box.width * 0.6, dy: 0 }, 10)
}

describe("a listing's detail", () => {
  it('shows the cases, products and reviews of a listing found on the home feed', async () => {
    const buyer = await signIn(BUYER)
    // The demo seller's listing: its reviews carry images.
    const listing = await api<{ id: number; title: string; user_id: number; is_collection: boolean }>('/api/programmer/detail?id=1&shop=false', {
      token: buyer.token,
    })
    expect(listing.is_collection).toBe(false)

    const phone = await phoneAt('/', buyer)
    const { page } = phone
    const search = page.getByPlaceholder('搜索技能、语言或位置')
    await page.locator('.talent-card:visible').first().waitFor({ timeout: 15_000 })
    await search.fill(listing.title)
    await search.press('Enter')
    const card = page.locator(`.talent-card:visible[data-id="${listing.id}"]`)
    await card.waitFor()
    await card.click()

    const detail = screen(page, 'pages/programmer/detail')
    await detail.locator('.profile__title').filter({ hasText: listing.title }).waitFor({ timeout: 15_000 })
    await page.waitForLoadState('networkidle')
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(listing.id))
    const sections = detail.locator('.card')
    const section = (title: string) => sections.filter({ has: page.locator('.card__title', { hasText: title }) })
    expect(await section('案例展示').locator('.tile').count()).toBeGreaterThan(0)
    expect(await section('源码出售').locator('.tile').count()).toBeGreaterThan(0)
    expect(await section('用户评价').locator('.review').count()).toBeGreaterThan(0)
    await expect(detail.locator('.bar__button').textContent()).resolves.toContain('发起项目合作')
    await look(page, 'programmer-detail')
    await section('用户评价').scrollIntoViewIfNeeded()
    await look(page, 'programmer-detail-reviews')

    // "收藏" is the backend's: it survives a reload of the page.
    const collect = detail.locator('.profile__collect')
    const added = page.waitForRequest((req) => req.url().endsWith('/api/user/collection_add'))
    await collect.click()
    expect((await added).postDataJSON()).toEqual({ type: 'resume', type_id: listing.id })
    await collect.locator('.van-icon-star').waitFor()
    await expect(collect.textContent()).resolves.toContain('收藏')
    await page.reload()
    const reloaded = screen(page, 'pages/programmer/detail')
    await reloaded.locator('.profile__collect .van-icon-star').waitFor({ timeout: 15_000 })
    await look(page, 'programmer-detail-collected')

    // "查看全部" of the reviews: the full list with the image viewer.
    await reloaded
      .locator('.card', { has: page.locator('.card__title', { hasText: '用户评价' }) })
      .locator('.card__link')
      .click()
    await page.waitForURL((url) => url.pathname === '/pages/programmer/comment')
    const url = new URL(page.url())
    expect([url.searchParams.get('type'), url.searchParams.get('type_id')]).toEqual(['resume', String(listing.id)])
    const comments = screen(page, 'pages/programmer/comment')
    await comments.locator('.review').first().waitFor({ timeout: 15_000 })
    await expect(comments.locator('.review__score-caption').first().textContent()).resolves.toBe('综合评分')
    await look(page, 'programmer-comments')

    const withImages = comments.locator('.review', { has: page.locator('.review__thumb') }).first()
    const count = await withImages.locator('.review__thumb').count()
    expect(count).toBeGreaterThan(1)
    await withImages.locator('.review__thumb').first().click()
    const viewer = page.locator('.viewer:visible')
    await viewer.waitFor()
    await expect(viewer.locator('.van-image-preview__index').textContent()).resolves.toBe(`1/${count}`)
    await look(page, 'programmer-comment-viewer')
    await swipeLeft(page, '.viewer .van-swipe')
    await expect.poll(() => viewer.locator('.van-image-preview__index').textContent()).toBe(`2/${count}`)
    await viewer.locator('.van-image-preview__close-icon').click()
    await viewer.waitFor({ state: 'hidden' })
    expect(new URL(page.url()).pathname).toBe('/pages/programmer/comment')

    // The phone's back over the open viewer closes it and leaves the list on screen.
    const listUrl = page.url()
    await withImages.locator('.review__thumb').nth(1).click()
    await viewer.waitFor()
    await page.goBack()
    await viewer.waitFor({ state: 'hidden' })
    await comments.locator('.review').first().waitFor()
    await expect.poll(() => page.url()).toBe(listUrl)
    await look(page, 'programmer-comment-viewer-back')
    // The next back leaves the list for the detail it was opened from.
    await page.goBack()
    await page.waitForURL((next) => next.pathname === '/pages/programmer/detail')
    await reloaded.locator('.profile__title').waitFor()
    expect(await comments.count()).toBe(0)
    expect(phone.errors).toEqual([])
  })

  it('shows the seller their own listing with "编辑技能" and neither "联系" nor "收藏"', async () => {
    const seller = await signIn(SELLER)
    const phone = await phoneAt('/pages/programmer/detail', seller)
    const { page } = phone
    const detail = screen(page, 'pages/programmer/detail')
    await detail.locator('.profile__title').waitFor({ timeout: 15_000 })
    await page.waitForLoadState('networkidle')
    await expect(detail.locator('.bar__button').textContent()).resolves.toContain('编辑技能')
    expect(await detail.locator('.profile__actions').count()).toBe(0)
    expect(await detail.getByText('发起项目合作').count()).toBe(0)
    await look(page, 'programmer-own-detail')
    expect(phone.errors).toEqual([])
  })
})

describe('the hire form', () => {
  it('marks a certified person 已认证, and keeps what the buyer typed across a back and a reload until it is sent', async () => {
    const buyer = await signIn(BUYER)
    // The demo seller (listing 1) is certified.
    const { page, errors } = await phoneAt('/pages/programmer/detail?id=1', buyer)
    const detail = screen(page, 'pages/programmer/detail')
    await detail.locator('.bar__button', { hasText: '发起项目合作' }).click()
    await page.waitForURL((next) => next.pathname === '/pages/programmer/hire')
    const hire = screen(page, 'pages/programmer/hire')
    await hire.locator('.person__verified', { hasText: '已认证' }).waitFor({ timeout: 15_000 })
    await page.getByPlaceholder('例如：电商网站前端开发').fill('小程序商城')
    await look(page, 'hire-verified-typed')

    await page.goBack()
    const sheet = page.locator('.van-action-sheet:visible', { hasText: '内容尚未提交' })
    await sheet.locator('.van-action-sheet__item', { hasText: '保存草稿' }).click()
    await page.waitForURL((next) => next.pathname === '/pages/programmer/detail')
    await detail.locator('.bar__button', { hasText: '发起项目合作' }).click()
    await expect
      .poll(() => page.getByPlaceholder('例如：电商网站前端开发').locator('visible=true').inputValue(), { timeout: 15_000 })
      .toBe('小程序商城')
    await page.reload()
    const title = page.getByPlaceholder('例如：电商网站前端开发').locator('visible=true')
    await expect.poll(() => title.inputValue(), { timeout: 15_000 }).toBe('小程序商城')

    await page.getByPlaceholder('请详细描述您的项目需求、功能和技术要求...').locator('visible=true').fill('商品、订单和支付')
    await page.getByRole('button', { name: '提交合作申请' }).click()
    await page.waitForURL((next) => next.pathname === '/pages/messages/chat', { timeout: 15_000 })
    const kept = await page.evaluate((id) => localStorage.getItem(`drafts:${id}`), String(buyer.user.id))
    expect(JSON.parse(kept ?? '{}')).not.toHaveProperty('hire:1')
    expect(errors.filter((e) => e.kind === 'page')).toEqual([])
  })
})
