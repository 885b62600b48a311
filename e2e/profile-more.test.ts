import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUYER, SELLER } from './harness.ts'
import { apiData, dialog, expectAccessible, field, look, onScreen, screen, signInByApi, tapOnce, toast, useJourney, type Session } from './journey.ts'

const journey = useJourney()

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })
const XSS_IMG = '<img src=x onerror="window.__xss=1">'
const XSS_SHORT = '<svg onload=__xss=1>'

const scriptRan = (page: Page) => page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)

async function check(page: Page, name: string): Promise<void> {
  await look(page, name)
  await expectAccessible(page, name)
}

async function pick(page: Page, tap: () => Promise<void>, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(files)
}

/** Holds a finger (a pressed mouse button) on the element past the long-press delay. */
async function longPress(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(40, box.height / 2))
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
}

async function phoneOf(account: typeof SELLER, path: string): Promise<{ page: Page; errors: unknown[]; session: Session }> {
  const session = await signInByApi(journey.server(), account)
  const phone = await journey.phone(path, { session })
  return { ...phone, session }
}

const sheet = (page: Page) => page.locator('.option-sheet:visible')

describe('portfolio cases', () => {
  it('the seller adds a case with a cover, showcase images, tags and stacks; it leads the my page as text', async () => {
    const { page, errors } = await phoneOf(SELLER, '/pages/profile/caseList')
    await page.locator('.case-card:visible').first().waitFor()
    await page.getByRole('button', { name: '添加案例' }).click()
    await onScreen(page, 'pages/case/add')
    const editor = screen(page, 'pages/case/add')

    await field(page, '请输入案例名称').fill(`${XSS_SHORT}积分商城`)
    await editor.locator('.chosen-tags__add').first().click()
    await sheet(page).waitFor()
    await check(page, 'case-skill-sheet')
    for (const index of [0, 1]) await sheet(page).locator('.option-sheet__option').nth(index).click()
    await sheet(page).locator('.option-sheet__action', { hasText: '确定' }).click()
    await expect.poll(() => editor.locator('.chosen-tags__tag').count()).toBe(2)

    await pick(page, () => editor.locator('.case-add__cover .upload-tile__add').click(), [png('cover.png')])
    await editor.locator('.case-add__cover img').waitFor()
    await pick(page, () => editor.getByRole('button', { name: '添加展示图片' }).click(), [png('a.png'), png('b.png')])
    await expect.poll(() => editor.locator('.case-add__grid img').count()).toBe(2)
    await editor.getByPlaceholder('请输入项目介绍').fill(`${XSS_IMG}积分兑换与商城后台`)
    // Back closes the sheet and keeps the form.
    await editor.locator('.chosen-tags__add').nth(1).click()
    await sheet(page).waitFor()
    await page.goBack()
    await expect.poll(() => sheet(page).count()).toBe(0)
    await onScreen(page, 'pages/case/add')
    await expect(field(page, '请输入案例名称').inputValue()).resolves.toBe(`${XSS_SHORT}积分商城`)
    await editor.locator('.chosen-tags__add').nth(1).click()
    await sheet(page).locator('.option-sheet__option').first().click()
    await sheet(page).locator('.option-sheet__action', { hasText: '确定' }).click()
    await check(page, 'case-filled')

    await editor.getByRole('button', { name: '保存案例' }).click()
    await toast(page, '保存成功').waitFor()
    await onScreen(page, 'pages/profile/caseList')

    await page.goto(`${journey.server().url}/pages/profile/index`)
    await page.getByRole('tab', { name: '卖家中心' }).click()
    const first = page.locator('.my-preview:visible').nth(1).locator('.my-item').first()
    await expect.poll(() => first.locator('.my-item__title').textContent()).toBe(`${XSS_SHORT}积分商城`)
    await first.click()
    await onScreen(page, 'pages/case/detail')
    const detail = screen(page, 'pages/case/detail')
    await expect(detail.locator('.case-detail__title').textContent()).resolves.toBe(`${XSS_SHORT}积分商城`)
    await expect(detail.locator('.card__text').first().textContent()).resolves.toBe(`${XSS_IMG}积分兑换与商城后台`)
    await expect(detail.locator('.case-detail__shot').count()).resolves.toBe(2)
    await check(page, 'case-detail-own')
    await expect(detail.getByRole('button', { name: '编辑案例' }).isVisible()).resolves.toBe(true)
    expect(await scriptRan(page)).toBeUndefined()
    expect(errors).toEqual([])
  })
})

describe('the code shop', () => {
  it('the seller edits the shop and sees it on the public shop screen with its products, reviews and profile', async () => {
    const { page, errors } = await phoneOf(SELLER, '/pages/profile/index')
    await page.getByRole('tab', { name: '卖家中心' }).click()
    await page.locator('.van-cell:visible', { hasText: '店铺管理' }).click()
    await onScreen(page, 'pages/profile/shop')
    const form = screen(page, 'pages/profile/shop')
    await expect.poll(() => field(page, '请输入店铺名称').inputValue()).not.toBe('')
    await field(page, '请输入店铺名称').fill(XSS_SHORT)
    await field(page, '请输入店铺公告，将展示在店铺资料页面').fill(`${XSS_IMG}新品八折`)
    if (await form.locator('.shop-edit__qr-box .upload-tile__remove').count()) await form.locator('.shop-edit__qr-box .upload-tile__remove').click()
    await pick(page, () => form.locator('.shop-edit__qr-box .upload-tile__add').click(), [png('qr.png')])
    await form.locator('.shop-edit__qr-box img').waitFor()
    await check(page, 'shop-edit-filled')
    await tapOnce(page, form.getByRole('button', { name: '保存信息' }), '/api/programmer/updateShopInfo')
    await toast(page, '保存成功').waitFor()
    await onScreen(page, 'pages/profile/index')

    await page.goto(`${journey.server().url}/pages/programmer/shop`)
    const shop = screen(page, 'pages/programmer/shop')
    await expect.poll(() => shop.locator('.shop-head__name:visible').textContent()).toBe(XSS_SHORT)
    await shop.locator('.shop-product').first().waitFor()
    await check(page, 'shop-products')
    await shop.getByRole('tab', { name: '评价' }).first().click()
    await shop.locator('.review:visible').first().waitFor()
    await check(page, 'shop-reviews')
    await shop.locator('.shop-head__tab:visible', { hasText: '资料' }).click()
    await expect.poll(() => shop.locator('.shop__profile .card__text').textContent()).toBe(`${XSS_IMG}新品八折`)
    await check(page, 'shop-profile')
    await shop.locator('.shop-head__tab:visible', { hasText: '客服' }).click()
    await page.locator('.service-info:visible').waitFor()
    await look(page, 'shop-contact')
    await page.goBack()
    await expect.poll(() => page.locator('.service-info:visible').count()).toBe(0)
    await onScreen(page, 'pages/programmer/shop')
    expect(await scriptRan(page)).toBeUndefined()
    expect(errors).toEqual([])
  })
})

describe('favourites', () => {
  it('the buyer favourites a listing and a product and removes both with a long press', async () => {
    const buyer = await signInByApi(journey.server(), BUYER)
    const seller = await signInByApi(journey.server(), SELLER)
    const listing = await apiData<{ id: number }>(journey.server(), `/api/programmer/detail?user_id=${seller.user.id}&shop=true`, {
      token: buyer.token,
    })
    const products = await apiData<{ data: { id: number; title: string }[] }>(journey.server(), '/api/sourceCode/list', {
      token: buyer.token,
      body: { page: 1, pagesize: 1, user_id: seller.user.id },
    })
    const product = products.data[0]!

    const { page, errors } = await journey.phone(`/pages/code/detail?id=${product.id}`, { session: buyer })
    const code = screen(page, 'pages/code/detail')
    const collect = code.locator('button[aria-pressed]', { hasText: '收藏' })
    await collect.waitFor()
    if ((await collect.getAttribute('aria-pressed')) !== 'true') await tapOnce(page, collect, '/api/user/collection_add')
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('true')

    await page.goto(`${journey.server().url}/pages/programmer/shop?id=${listing.id}`)
    const shop = screen(page, 'pages/programmer/shop')
    await shop.locator('.shop-head__star:visible').waitFor()
    if ((await shop.locator('.shop-head__star--on:visible').count()) === 0)
      await tapOnce(page, shop.locator('.shop-head__star:visible'), '/api/user/collection_add')
    await shop.locator('.shop-head__star--on:visible').waitFor()

    await page.goto(`${journey.server().url}/pages/profile/star`)
    const favourites = screen(page, 'pages/profile/star')
    const card = favourites.locator('.star-talent').first()
    await card.waitFor()
    await check(page, 'star-listings')
    const cards = await favourites.locator('.star-talent').count()
    await longPress(page, '.screen-host[data-route="pages/profile/star"] .star-talent')
    await dialog(page, '确认要删除吗').waitFor()
    await check(page, 'star-remove-question')
    await dialog(page, '确认要删除吗').locator('.van-dialog__confirm').click()
    await toast(page, '取消收藏成功').last().waitFor()
    await expect.poll(() => favourites.locator('.star-talent').count()).toBe(cards - 1)
    await expect(page.url()).toContain('/pages/profile/star')

    await favourites.getByRole('tab', { name: '源码' }).click()
    const tile = favourites.locator('.star-code', { hasText: product.title })
    await tile.waitFor()
    await check(page, 'star-codes')
    await longPress(page, `.screen-host[data-route="pages/profile/star"] .star-code >> text=${product.title}`)
    await dialog(page, '确认要删除吗').locator('.van-dialog__confirm').click()
    await toast(page, '取消收藏成功').last().waitFor()
    await expect.poll(() => tile.count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('a case’s text', () => {
  it('shows the addresses written in it as links that open the in-app web page; back returns to the case', async () => {
    const seller = await signInByApi(journey.server(), SELLER)
    const cases = await apiData<{ data: Record<string, unknown>[] }>(journey.server(), '/api/resumeCase/list', {
      token: seller.token,
      body: { page: 1, pagesize: 1, user_id: seller.user.id, sort: 'create_time', order: 'desc' },
    })
    const shown = cases.data[0]!
    const target = `${journey.server().url}/pay/cashier?demo=case`
    await apiData(journey.server(), '/api/resumeCase/save', {
      token: seller.token,
      body: { ...shown, description: `线上地址：${target}，欢迎体验。` },
    })
    const { page, errors } = await journey.phone(`/pages/case/detail?id=${String(shown.id)}`, { session: seller })
    const detail = screen(page, 'pages/case/detail')
    const link = detail.locator('.card a.link', { hasText: target })
    await link.waitFor({ timeout: 15_000 })
    await expect(detail.locator('.card', { hasText: '项目描述' }).textContent()).resolves.toContain('，欢迎体验。')
    await link.click()
    await onScreen(page, 'pages/help/webview')
    await page.locator('.webview__frame').waitFor()
    await page.goBack()
    await onScreen(page, 'pages/case/detail')
    await link.waitFor()
    expect(errors).toEqual([])
  })
})
