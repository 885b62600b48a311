import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUYER, SELLER } from './harness.ts'
import {
  animationsSettled,
  apiData,
  dialog,
  expectAccessible,
  look,
  onScreen,
  screen,
  signInByApi,
  tapOnce,
  toast,
  toastsGone,
  useJourney,
  type Session,
} from './journey.ts'

const journey = useJourney()
const api = <T>(path: string, token: string, body?: unknown) => apiData<T>(journey.server(), path, { token, body })
const phoneAt = (path: string, session: Session) => journey.phone(path, { session })

/** Texts that would run script if a screen drew them as markup. */
const XSS_DELIVERY = '<img src=x onerror="window.__xss=1">第一版已上线 javascript:window.__xss=1'
const XSS_REVIEW = '<svg onload="window.__xss=1"></svg>交付及时，质量很好'

const ranScript = (page: Page) => page.evaluate(() => (window as unknown as { __xss?: number }).__xss === 1)

/** A one-pixel PNG: a real image the backend keeps as one. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** axe on the screen once passing toasts and the permission note have gone. */
async function accessible(page: Page, what: string): Promise<void> {
  await page.locator('.top-banner').waitFor({ state: 'detached' })
  await toastsGone(page)
  await animationsSettled(page)
  await expectAccessible(page, what)
}

async function confirmDialog(page: Page, title: string): Promise<void> {
  const box = dialog(page, title)
  await box.waitFor()
  await box.locator('.van-dialog__confirm').click()
  await box.waitFor({ state: 'hidden' })
}

/** Picks a file through the picker the tap opens. */
async function pickFile(page: Page, tap: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(file)
}

/** A project paid by the buyer from the wallet: the order waits for the seller's delivery. */
async function paidProject(buyer: Session, seller: Session): Promise<{ orderId: number; orderNo: string; listingId: number }> {
  const listing = await api<{ id: number }>(`/api/programmer/detail?user_id=${seller.user.id}`, buyer.token)
  const hire = await api<{ id: number }>('/api/programmer/apply', buyer.token, {
    title: '<img src=x onerror="window.__xss=1">积分商城',
    description: '需要一个积分商城，<b>含后台</b>',
    budget: '¥1,000 - ¥5,000',
    duration: '1-2周',
    services: '项目开发',
    resume_user_id: seller.user.id,
  })
  await api('/api/programmer/hireApplicationOpertaion', seller.token, { id: hire.id, action: 'accept' })
  await api('/api/programmer/hireApplicationOpertaion', seller.token, { id: hire.id, action: 'priceAction', act: 'set', price: 800 })
  await api('/api/programmer/hireApplicationOpertaion', buyer.token, { id: hire.id, action: 'acceptPrice', price: 800 })
  const { order_no } = await api<{ order_no: string }>('/api/programmer/payHireApplication', buyer.token, { id: hire.id })
  await api('/api/pay/pay', buyer.token, { order_sn: order_no, pay_type: 'wallet', env: 'app' })
  const page = await api<{ data: { id: number; order_no: string }[] }>('/api/order/list', buyer.token, {
    page: 1,
    pagesize: 50,
    order_type: 'resume',
    type: 'buy',
    status: 'progress',
  })
  const order = page.data.find((o) => o.order_no === order_no)!
  return { orderId: order.id, orderNo: order_no, listingId: listing.id }
}

describe('a project order from payment to review', () => {
  it('the seller delivers, the buyer confirms and reviews, the income reaches the seller', async () => {
    const buyer = await signInByApi(journey.server(), BUYER)
    const seller = await signInByApi(journey.server(), SELLER)
    const project = await paidProject(buyer, seller)
    const balanceBefore = Number((await api<{ balance: string }>('/api/user/userinfo', seller.token)).balance)

    // The seller finds the project on the sell side, under "进行中".
    const sellerPhone = await phoneAt('/pages/orders/index?type=sell&tab=2&service=programmer', seller)
    const sp = sellerPhone.page
    const sellCentre = screen(sp, 'pages/orders/index')
    const sellCard = sellCentre.locator('.order-card', { hasText: project.orderNo })
    await sellCard.waitFor({ timeout: 15_000 })
    await expect(sellCard.locator('.order-card__status').textContent()).resolves.toContain('进行中')
    await expect(sellCard.locator('.order-card__title').textContent()).resolves.toBe('<img src=x onerror="window.__xss=1">积分商城')
    await sp.waitForLoadState('networkidle')
    await accessible(sp, 'orders centre (sell side)')
    await look(sp, 'orders-centre-sell')

    await sellCard.locator('.order-card__head').click()
    await onScreen(sp, 'pages/orders/programmer-detail')
    const sellDetail = screen(sp, 'pages/orders/programmer-detail')
    await sellDetail.locator('.pod-status__text', { hasText: '进行中' }).waitFor({ timeout: 15_000 })
    await expect(sellDetail.locator('.van-nav-bar__title').textContent()).resolves.toBe('合作订单详情')
    await accessible(sp, 'project order (seller)')
    await look(sp, 'project-order-seller')

    await sellDetail.locator('.bar__button', { hasText: '提交交付' }).click()
    const sellDialog = sp.locator('.delivery:visible')
    await sellDialog.waitFor()
    await expect(sellDialog.textContent()).resolves.toContain('无内容')
    await sellDialog.locator('button', { hasText: '修改交付' }).click()
    await sellDialog.locator('textarea').fill(XSS_DELIVERY)
    await pickFile(sp, () => sellDialog.locator('.upload-tile__add').click(), {
      name: '源代码.zip',
      mimeType: 'application/zip',
      buffer: Buffer.from('PK demo zip'),
    })
    // Several files in one pick: of the five chosen, the four that still fit go up, five in all.
    const chooser = sp.waitForEvent('filechooser')
    await sellDialog.locator('.upload-tile__add').click()
    const several = await chooser
    expect(several.isMultiple()).toBe(true)
    await several.setFiles([
      { name: 'screen.png', mimeType: 'image/png', buffer: PNG },
      ...['说明.pdf', 'notes.txt', 'schema.sql', 'extra.md'].map((name) => ({
        name,
        mimeType: 'application/octet-stream',
        buffer: Buffer.from(name),
      })),
    ])
    await sellDialog.locator('.upload-grid__done').nth(4).waitFor({ timeout: 15_000 })
    await expect(sellDialog.locator('.upload-tile__add').count()).resolves.toBe(0)
    await accessible(sp, 'delivery dialog (editing)')
    await look(sp, 'delivery-editing')
    const submitted = sp.waitForRequest((req) => req.url().endsWith('/api/programmer/submit'))
    await sellDialog.locator('button', { hasText: '保存' }).click()
    const body = (await submitted).postDataJSON() as { id: number; order_id: number; data: { content: string; files: string[] } }
    expect(body).toMatchObject({ id: project.listingId, order_id: project.orderId, data: { content: XSS_DELIVERY } })
    expect(body.data.files).toHaveLength(5)
    await toast(sp, '提交成功').waitFor()
    expect(await sellDialog.locator('.delivery__content').textContent()).toBe(XSS_DELIVERY)
    expect(await ranScript(sp)).toBe(false)
    await sellDialog.locator('.delivery__close').click()
    await sellDetail.locator('.pod-status__text', { hasText: '待验收' }).waitFor()

    // The buyer, on another phone, sees the delivery waiting for acceptance.
    const buyerPhone = await phoneAt('/pages/orders/index?tab=3', buyer)
    const bp = buyerPhone.page
    const buyCard = screen(bp, 'pages/orders/index').locator('.order-card', { hasText: project.orderNo })
    await buyCard.waitFor({ timeout: 15_000 })
    await expect(buyCard.locator('.order-card__status').textContent()).resolves.toContain('待验收')
    await bp.waitForLoadState('networkidle')
    await accessible(bp, 'orders centre (buy side)')
    await look(bp, 'orders-centre-buy')
    await buyCard.locator('.order-card__foot').click()
    const buyDetail = screen(bp, 'pages/orders/programmer-detail')
    await buyDetail.locator('.pod-status__text', { hasText: '待验收' }).waitFor({ timeout: 15_000 })
    expect(await buyDetail.locator('.card', { hasText: '交付物' }).locator('.file').count()).toBe(5)
    await accessible(bp, 'project order (buyer)')
    await look(bp, 'project-order-buyer')

    await buyDetail.locator('.bar__button', { hasText: '查看交付' }).click()
    const buyDialog = bp.locator('.delivery:visible')
    await buyDialog.waitFor()
    expect(await buyDialog.locator('.delivery__content').textContent()).toBe(XSS_DELIVERY)
    await expect(buyDialog.locator('.delivery__file-ext').allTextContents()).resolves.toEqual(['.ZIP', '.PDF', '.TXT', '.SQL'])
    expect(await buyDialog.locator('.delivery__thumb').count()).toBe(1)
    expect(await buyDialog.locator('button', { hasText: '修改交付' }).count()).toBe(0)
    await accessible(bp, 'delivery dialog')
    await look(bp, 'delivery-view')
    // The browser's back closes the dialog and keeps the screen.
    await bp.goBack()
    await buyDialog.waitFor({ state: 'hidden' })
    await onScreen(bp, 'pages/orders/programmer-detail')

    const confirms: string[] = []
    bp.on('request', (req) => req.url().endsWith('/api/order/confirm') && confirms.push(req.url()))
    await buyDetail.locator('.bar__button', { hasText: '确认交付' }).dblclick()
    await confirmDialog(bp, '确认交付')
    await toast(bp, '交付已确认').waitFor()
    await buyDetail.locator('.pod-status__text', { hasText: '待评价' }).waitFor()
    expect(confirms).toHaveLength(1)
    await expect.poll(async () => Number((await api<{ balance: string }>('/api/user/userinfo', seller.token)).balance)).toBe(balanceBefore + 800)

    // The review: three ratings, a text and an image.
    await buyDetail.locator('.bar__button', { hasText: '评价服务' }).click()
    await onScreen(bp, 'pages/review/create')
    const form = screen(bp, 'pages/review/create')
    await form.locator('.rating').first().waitFor()
    await form.locator('.rating').nth(1).locator('.rating__star').nth(3).click()
    await form.locator('.rating').nth(2).locator('.rating__star').nth(2).click()
    await form.locator('textarea').fill(XSS_REVIEW)
    await pickFile(bp, () => form.locator('.upload-tile__add').click(), { name: 'review.png', mimeType: 'image/png', buffer: PNG })
    await form.locator('.upload-grid__done').waitFor({ timeout: 15_000 })
    await accessible(bp, 'review form')
    await look(bp, 'review-form')
    const added = bp.waitForRequest((req) => req.url().endsWith('/api/comment/add'))
    await form.locator('.form-screen__bar button').click()
    expect((await added).postDataJSON()).toMatchObject({
      type: 'resume',
      type_id: project.listingId,
      order_id: String(project.orderId),
      content: XSS_REVIEW,
      service_rate: 5,
      quality_rate: 4,
      response_rate: 3,
    })
    await toast(bp, '评价提交成功').waitFor()
    await onScreen(bp, 'pages/orders/programmer-detail')
    await buyDetail.locator('.pod-status__text', { hasText: '已完成' }).waitFor({ timeout: 15_000 })

    // "我的评价" and the listing show the review, as text.
    await bp.goto(`${journey.server().url}/pages/review/index?tab=1`)
    const mine = screen(bp, 'pages/review/index')
    const reviewCard = mine.locator('.review-card', { hasText: '交付及时，质量很好' })
    await reviewCard.waitFor({ timeout: 15_000 })
    expect(await reviewCard.locator('.review-card__content').textContent()).toBe(XSS_REVIEW)
    expect(await reviewCard.locator('.review-images__thumb').count()).toBe(1)
    await accessible(bp, 'my reviews')
    await look(bp, 'my-reviews')
    await bp.goto(`${journey.server().url}/pages/programmer/detail?id=${project.listingId}`)
    await screen(bp, 'pages/programmer/detail').locator('.review', { hasText: '交付及时，质量很好' }).waitFor({ timeout: 15_000 })
    expect(await ranScript(bp)).toBe(false)
    expect(sellerPhone.errors.filter((e) => e.kind === 'page')).toEqual([])
    expect(buyerPhone.errors.filter((e) => e.kind === 'page')).toEqual([])
  })
})

describe('a code order from the list', () => {
  it('is cancelled and then deleted; the backend holds both changes', async () => {
    const buyer = await signInByApi(journey.server(), BUYER)
    const seller = await signInByApi(journey.server(), SELLER)
    const products = await api<{ data: { id: number }[] }>('/api/sourceCode/list', buyer.token, { page: 1, pagesize: 1, user_id: seller.user.id })
    const { order_no, id } = await api<{ order_no: string; id: number }>('/api/sourceCode/createSourceCodeOrder', buyer.token, {
      id: products.data[0]!.id,
    })

    const phone = await phoneAt('/pages/orders/index?tab=1&service=code', buyer)
    const { page } = phone
    const centre = screen(page, 'pages/orders/index')
    const card = () => centre.locator('.orders__list:visible .order-card', { hasText: order_no })
    await card().waitFor({ timeout: 15_000 })
    await page.waitForLoadState('networkidle')
    await accessible(page, 'orders centre (unpaid code orders)')

    const cancels: string[] = []
    page.on('request', (req) => req.url().endsWith('/api/order/cancel') && cancels.push(req.url()))
    await card().locator('button', { hasText: '取消订单' }).dblclick()
    await confirmDialog(page, '确定要取消该订单吗？')
    await toast(page, '订单已取消').waitFor()
    // The unpaid tab reloads without it.
    await card().waitFor({ state: 'detached' })
    expect(cancels).toHaveLength(1)
    expect((await api<{ status: string }>(`/api/order/detail?id=${id}`, buyer.token)).status).toBe('cancel')

    await centre.locator('.orders__tab', { hasText: '全部' }).click()
    await card().locator('.order-card__status', { hasText: '已取消' }).waitFor({ timeout: 15_000 })
    await look(page, 'orders-centre-cancelled')
    await card().locator('button', { hasText: '删除订单' }).click()
    await confirmDialog(page, '确定要删除该订单吗？')
    await toast(page, '订单已删除').waitFor()
    await card().waitFor({ state: 'detached' })
    const left = await api<{ data: { id: number }[] }>('/api/order/list', buyer.token, { page: 1, pagesize: 100, order_type: 'code', type: 'buy' })
    expect(left.data.map((o) => o.id)).not.toContain(id)
    expect(phone.errors.filter((e) => e.kind === 'page')).toEqual([])
  })
})

describe('a report', () => {
  it('is sent with a text and an image from a conversation', async () => {
    const buyer = await signInByApi(journey.server(), BUYER)
    const seller = await signInByApi(journey.server(), SELLER)
    const phone = await phoneAt(`/pages/messages/chat?id=${seller.user.id}`, buyer)
    const { page } = phone
    await screen(page, 'pages/messages/chat').locator('.chat__report').click({ timeout: 15_000 })
    await onScreen(page, 'pages/report/index')
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ type: 'chat', type_id: String(seller.user.id) })
    const form = screen(page, 'pages/report/index')
    await form.locator('textarea').waitFor({ timeout: 15_000 })
    await form.locator('textarea').fill('<img src=x onerror="window.__xss=1">发送广告')
    await pickFile(page, () => form.locator('.upload-tile__add').click(), { name: 'proof.png', mimeType: 'image/png', buffer: PNG })
    await form.locator('.upload-grid__done').waitFor({ timeout: 15_000 })
    await accessible(page, 'report form')
    await look(page, 'report-form')
    const sent = page.waitForRequest((req) => req.url().endsWith('/api/user/report'))
    await form.locator('.report__bar button').click()
    const body = (await sent).postDataJSON() as Record<string, string>
    expect(body).toMatchObject({ type: 'chat', type_id: String(seller.user.id), content: '<img src=x onerror="window.__xss=1">发送广告' })
    expect(body.images).toMatch(/^https?:\/\/.+\.png$/)
    await toast(page, '举报成功').waitFor()
    await onScreen(page, 'pages/messages/chat')
    expect(await ranScript(page)).toBe(false)
    expect(phone.errors.filter((e) => e.kind === 'page')).toEqual([])
  })
})

describe('what the seller waits for', () => {
  it('shows 等待付款 as a status; 提醒确认 on a code order writes to the buyer and says so', async () => {
    const buyer = await signInByApi(journey.server(), BUYER)
    const seller = await signInByApi(journey.server(), SELLER)
    const products = await api<{ data: { id: number }[] }>('/api/sourceCode/list', buyer.token, { page: 1, pagesize: 20, user_id: seller.user.id })
    const unpaid = await api<{ order_no: string }>('/api/sourceCode/createSourceCodeOrder', buyer.token, { id: products.data[0]!.id })
    const bought = await api<{ order_no: string; id: number }>('/api/sourceCode/createSourceCodeOrder', buyer.token, { id: products.data[1]!.id })
    await api('/api/pay/pay', buyer.token, { order_sn: bought.order_no, pay_type: 'wallet' })
    const detail = await api<{ id: number; status: string }>(`/api/order/detail?id=${bought.id}`, seller.token)
    if (detail.status !== 'wait_confirm') await api('/api/order/deliver', seller.token, { id: bought.id })

    const { page } = await phoneAt('/pages/orders/index?type=sell&tab=1&service=code', seller)
    const centre = screen(page, 'pages/orders/index')
    const card = centre.locator('.orders__list:visible .order-card', { hasText: unpaid.order_no })
    await card.waitFor({ timeout: 15_000 })
    await expect(card.locator('.order-card__waiting').textContent()).resolves.toBe('等待付款')
    await expect(card.locator('button', { hasText: '等待付款' }).count()).resolves.toBe(0)
    await look(page, 'orders-seller-waiting')
    await accessible(page, 'orders centre (seller, unpaid)')

    await page.goto(`${journey.server().url}/pages/orders/code-detail?id=${bought.id}`)
    const order = screen(page, 'pages/orders/code-detail')
    const remind = order.locator('.bar__button', { hasText: '提醒确认' })
    await remind.waitFor({ timeout: 15_000 })
    await tapOnce(page, remind, '/api/chat/send')
    await toast(page, '已提醒买家确认').waitFor()
    const chat = await api<{ data: { content: unknown }[] }>('/api/chat/detail', buyer.token, { to_user_id: seller.user.id, page: 1, pagesize: 5 })
    expect(JSON.stringify(chat.data[0]!.content)).toContain(bought.order_no)
  })
})
