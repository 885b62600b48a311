import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUYER, SELLER } from './harness.ts'
import {
  apiData,
  button,
  dialog,
  expectAccessible,
  field,
  look,
  onScreen,
  row,
  screen,
  signInByApi,
  tapOnce,
  useJourney,
  type Account,
  type Session,
} from './journey.ts'

const journey = useJourney()
const signIn = (account: Account) => signInByApi(journey.server(), account)

interface Listing {
  id: number
  title: string
  is_collection: boolean
}

/** A listing as `who` sees it (with their favourite mark). */
const listingAs = (who: Session, id: number) => apiData<Listing>(journey.server(), `/api/programmer/detail?id=${id}&shop=false`, { token: who.token })

/** The listing of the home feed's first card, once the feed has loaded. */
async function firstCardId(page: Page): Promise<number> {
  const first = home(page).locator('.talent-card').first()
  await first.waitFor({ timeout: 15_000 })
  return Number(await first.getAttribute('data-id'))
}

const home = (page: Page) => screen(page, 'pages/index/index')
const card = (page: Page, id: number) => home(page).locator(`.talent-card[data-id="${id}"]`)
const cardCollect = (page: Page, id: number) => card(page, id).locator('.action--collect')
const detailCollect = (page: Page) => screen(page, 'pages/programmer/detail').locator('.profile__collect')

/** Opens the listing's detail from its home card. */
async function openDetail(page: Page, id: number): Promise<void> {
  await card(page, id).locator('.talent-card__name').click()
  await detailCollect(page).waitFor({ timeout: 15_000 })
}

describe('one record on every live screen', () => {
  it('a favourite set or dropped on the detail shows on the home card at once, and after a reload', async () => {
    const buyer = await signIn(BUYER)
    const { page, errors } = await journey.phone('/', { session: buyer })
    const listing = await listingAs(buyer, await firstCardId(page))
    expect(listing.is_collection).toBe(false)
    await expect(cardCollect(page, listing.id).textContent()).resolves.toContain('收藏')

    await openDetail(page, listing.id)
    await tapOnce(page, detailCollect(page), /^\/api\/user\/collection_(add|delete)$/)
    await detailCollect(page).locator('.van-icon-star').waitFor()
    await page.goBack()
    await onScreen(page, 'pages/index/index')
    await expect(cardCollect(page, listing.id).textContent()).resolves.toContain('已收藏')
    await look(page, 'core-home-card-collected')
    await expectAccessible(page, 'home feed')

    await openDetail(page, listing.id)
    await tapOnce(page, detailCollect(page), /^\/api\/user\/collection_(add|delete)$/)
    await detailCollect(page).locator('.van-icon-star-o').waitFor()
    await page.goBack()
    await onScreen(page, 'pages/index/index')
    await expect(cardCollect(page, listing.id).textContent()).resolves.not.toContain('已收藏')

    // Set again, then reload on the detail: the home beneath comes from the backend, still marked.
    await openDetail(page, listing.id)
    await tapOnce(page, detailCollect(page), /^\/api\/user\/collection_(add|delete)$/)
    await detailCollect(page).locator('.van-icon-star').waitFor()
    await page.reload()
    await detailCollect(page).locator('.van-icon-star').waitFor({ timeout: 15_000 })
    await page.goBack()
    await onScreen(page, 'pages/index/index')
    await card(page, listing.id).waitFor({ timeout: 15_000 })
    await expect(cardCollect(page, listing.id).textContent()).resolves.toContain('已收藏')
    expect(errors).toEqual([])

    // The mark is the buyer's: another account signing in on the same phone does not see it.
    await expect(listingAs(buyer, listing.id)).resolves.toMatchObject({ is_collection: true })
    const seller = await signIn(SELLER)
    await expect(listingAs(seller, listing.id)).resolves.toMatchObject({ is_collection: false })
  })
})

describe('back closes the topmost overlay first', () => {
  it('on the detail: the QR preview, then the contact pop-up, then the screen', async () => {
    const buyer = await signIn(BUYER)
    const { page, errors } = await journey.phone(`/pages/programmer/detail?id=1`, { session: buyer })
    const detail = screen(page, 'pages/programmer/detail')
    await detail.getByRole('button', { name: '联系' }).click()
    const popup = page.locator('.service-info:visible')
    await popup.waitFor()
    const qr = popup.locator('[data-row="wechat"] button')
    if ((await qr.count()) > 0) {
      await qr.click()
      const viewer = page.locator('.van-image-preview:visible')
      await viewer.waitFor()
      await look(page, 'core-qr-viewer')
      await page.goBack()
      await viewer.waitFor({ state: 'hidden' })
      await expect(popup.isVisible()).resolves.toBe(true)
    }
    await expectAccessible(page, 'contact pop-up')
    await page.goBack()
    await popup.waitFor({ state: 'hidden' })
    await expect(detail.isVisible()).resolves.toBe(true)
    await expectAccessible(page, 'listing detail')
    await page.goBack()
    await onScreen(page, 'pages/index/index')
    expect(errors).toEqual([])
  })

  it('on the home tab: back closes the filter panel and stays in the app', async () => {
    const { page, errors } = await journey.phone('/')
    await home(page).locator('.talent-card').first().waitFor({ timeout: 15_000 })
    await page.locator('.filters__button[data-kind="city"]').click()
    const panel = page.locator('.filter-panel:visible')
    await panel.waitFor()
    await page.goBack()
    await panel.waitFor({ state: 'hidden' })
    await onScreen(page, 'pages/index/index')
    await expect(home(page).isVisible()).resolves.toBe(true)
    expect(errors).toEqual([])
  })

  it('on settings: back closes the sign-out and cancellation dialogs, which can no longer act', async () => {
    const buyer = await signIn(BUYER)
    const { page, errors } = await journey.phone('/', { session: buyer })
    await home(page).waitFor({ timeout: 15_000 })
    await page.goto(`${journey.server().url}/pages/settings/settings`)
    await row(page, '通知铃声').waitFor({ timeout: 15_000 })
    const cancels: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/user/cancel') cancels.push(request.url())
    })

    await expectAccessible(page, 'settings')
    await button(page, '退出登录').click()
    await dialog(page, '确定要退出登录吗？').waitFor()
    await page.goBack()
    await dialog(page, '确定要退出登录吗？').waitFor({ state: 'hidden' })
    await onScreen(page, 'pages/settings/settings')

    await row(page, '注销账号').click()
    await dialog(page, '警告').waitFor()
    await page.goBack()
    await dialog(page, '警告').waitFor({ state: 'hidden' })
    await onScreen(page, 'pages/settings/settings')
    // Back once more leaves settings; nothing of the dialogs is left over the home feed.
    await page.goBack()
    await onScreen(page, 'pages/index/index')
    await page.waitForTimeout(300)
    await expect(page.locator('.van-dialog:visible').count()).resolves.toBe(0)
    expect(cancels).toEqual([])
    await expect(apiData(journey.server(), '/api/user/userinfo', { token: buyer.token })).resolves.toBeTruthy()
    expect(errors).toEqual([])
  })
})

describe('steps and failures that outlive their moment', () => {
  it('a reset whose request outlives its screen pops nothing more once it answers', async () => {
    const { page, errors } = await journey.phone('/pages/login/index')
    await field(page, '请输入手机号码或邮箱').waitFor({ timeout: 15_000 })
    await page.getByText('忘记密码？').click()
    await onScreen(page, 'pages/login/forgot-password')
    await field(page, '请输入手机号码').fill(SELLER.mobile)
    await page.locator('.sms-code-button:visible').click()
    await field(page, '请输入验证码').fill(await journey.server().smsCode(SELLER.mobile, 'reset'))
    await field(page, '请设置新密码（8-20位字母、数字或符号）').fill('Reset-2026')
    await field(page, '请再次输入新密码').fill('Reset-2026')

    // The reset answers only after the user has gone back to the sign-in screen.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/entry/reset', async (route) => {
      await held
      await route.continue()
    })
    await button(page, '重置密码').click()
    await page.goBack()
    await onScreen(page, 'pages/login/index')
    release()
    await page.waitForTimeout(2000)
    await onScreen(page, 'pages/login/index')
    await expect(field(page, '请输入手机号码或邮箱').isVisible()).resolves.toBe(true)
    expect(errors).toEqual([])
  })

  it('a filter whose first page fails shows the failure with retry, not the old cards', async () => {
    const { page } = await journey.phone('/')
    await home(page).locator('.talent-card').first().waitFor({ timeout: 15_000 })
    await page.route('**/api/programmer/list', (route) => route.abort())
    await page.locator('.filters__button[data-kind="city"]').click()
    const panel = page.locator('.filter-panel:visible')
    await panel.locator('.filter-panel__option').nth(1).click()
    const failed = home(page).locator('.paged-list__failed')
    await failed.waitFor({ timeout: 15_000 })
    await expect(home(page).locator('.talent-card').count()).resolves.toBe(0)
    await look(page, 'core-filter-failed')

    await page.unroute('**/api/programmer/list')
    await failed.getByRole('button', { name: '重新加载' }).click()
    await failed.waitFor({ state: 'hidden' })
    await expect(home(page).locator('.paged-list__failed').count()).resolves.toBe(0)
  })
})

describe('the double-tap check', () => {
  // A page of its own, off the app: one button as the app guarded its writes before, one as it guards them now.
  const PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
    <button id="naive" style="margin:40px;padding:20px">保存</button>
    <button id="guarded" style="margin:40px;padding:20px">保存</button>
    <script>
      const write = () => fetch('/api/write', { method: 'POST' })
      let busy = false
      naive.onclick = async () => { if (busy) return; busy = true; try { await write() } finally { busy = false } }
      let ended = -Infinity
      guarded.onclick = async () => {
        if (busy || Date.now() - ended < 500) return
        busy = true
        try { await write() } finally { busy = false; ended = Date.now() }
      }
    </script>`

  it('fails a button that writes again on the second tap of a double tap, and passes one that does not', async () => {
    const { page } = await journey.phone('/')
    await page.route('http://double-tap.test/**', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ contentType: 'application/json', body: '{"code":1,"msg":"","data":null}' })
        : route.fulfill({ contentType: 'text/html', body: PAGE }),
    )
    await page.goto('http://double-tap.test/')
    await expect(tapOnce(page, page.locator('#naive'), '/api/write')).rejects.toThrow(/more than once/)
    await tapOnce(page, page.locator('#guarded'), '/api/write')
  })
})
