import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUYER, SELLER } from './harness.ts'
import {
  apiData,
  button,
  dialog,
  expectAccessible,
  look,
  onScreen,
  screen,
  signInByApi,
  toast,
  useJourney,
  type Account,
  type CallOptions,
  type Session,
  pastDoubleTap,
} from './journey.ts'

const journey = useJourney()
const api = <T = Record<string, unknown>>(path: string, options?: CallOptions) => apiData<T>(journey.server(), path, options)
const signIn = (account: Account) => signInByApi(journey.server(), account)
const phoneAt = (path: string, session: Session) => journey.phone(path, { session })

// A 1×1 PNG: the uploads accept it as the picture it is.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/** Texts that would run if any screen drew them as markup. */
const HOSTILE = {
  title: '<img src=x onerror="window.__xss=1">',
  service: '<svg onload="window.__xss=2">',
  description:
    '<p>正文</p><img src=x onerror="window.__xss=3"><svg onload="window.__xss=4"></svg><a href="javascript:window.__xss=5">演示</a><script>window.__xss=6</script>',
}

async function pickFile(page: Page, tap: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(file)
}

async function confirmDialog(page: Page, title: string): Promise<void> {
  const box = dialog(page, title)
  await box.waitFor()
  await box.locator('.van-dialog__confirm').click()
  await box.waitFor({ state: 'hidden' })
}

/** Nothing that a record carried has run in the page. */
async function expectNothingRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
}

interface Product {
  id: number
  title: string
  source_type: string
  status: string
}

/** The seller publishes through the form; returns the product as the backend holds it. */
async function publishThroughForm(page: Page, stamp: string): Promise<Product> {
  const form = screen(page, 'pages/publish/index')
  await form.locator('.code-form').waitFor({ timeout: 15_000 })
  await pickFile(page, () => form.locator('.cover').click(), picture('cover.png'))
  await form.locator('.cover__image[src*="/uploads/"]').waitFor()

  await form.getByPlaceholder("请输入源码产品名称，如'React电商模板'").fill(`${HOSTILE.title}商城${stamp}`)
  await form.getByPlaceholder('请输入价格，0免费').fill('99')
  await form.getByPlaceholder('如：v2.3.5').fill('v1.0.0')

  await form.locator('.skills__add').click()
  const sheet = page.locator('.option-sheet:visible')
  await sheet.locator('.option-sheet__option').nth(0).click()
  await sheet.locator('.option-sheet__option').nth(1).click()
  await sheet.locator('.option-sheet__action--confirm').click()
  await expect(form.locator('.skills__tag').count()).resolves.toBe(2)

  for (const field of [
    'source_type',
    'program_language',
    'database',
    'source_file',
    'grant_type',
    'web_service',
    'install_type',
    'file_type',
    'update_cycle',
  ]) {
    await form.locator(`[data-field="${field}"]`).click()
    const confirm = page.locator('.van-picker__confirm:visible')
    await confirm.click()
    await confirm.waitFor({ state: 'hidden' })
  }
  await form.locator('.van-radio', { hasText: /^支持$/ }).click()
  await form.getByPlaceholder('单位：MB').fill('12')
  await form.getByPlaceholder('如：Node.js v12+, React v16+').fill('Node.js v18+')
  await form.locator('.van-checkbox', { hasText: '包含技术支持' }).click()
  await form.locator('.van-checkbox', { hasText: '包含安装文档' }).click()

  await button(page, '添加服务').click()
  await button(page, '添加服务').click()
  const services = form.locator('.service')
  await services.nth(0).getByPlaceholder('例如：源码讲解').fill(`${HOSTILE.service}部署`)
  await services.nth(0).getByPlaceholder('请输入价格').fill('10')
  await services.nth(1).getByPlaceholder('例如：源码讲解').fill('讲解')
  await services.nth(1).getByPlaceholder('请输入价格').fill('20.5')
  await services.nth(1).getByPlaceholder("简要描述服务内容，如'提供在线讲解代码结构和使用指导'").fill('在线讲解两小时')

  await form.getByPlaceholder('请详细介绍项目的功能、特点和适用场景').fill(HOSTILE.description)
  await form.getByPlaceholder('请描述项目的目录结构').fill('src/\n└── main.ts')
  await pickFile(page, () => form.locator('.upload-tile__add').click(), picture('shot.png'))
  await form.locator('.upload-grid__item--done').waitFor()
  await form.getByPlaceholder('请输入演示网址，以http(s)://开头').fill(`${journey.server().url}/pay/cashier?demo=1&x=2`)

  await form.locator('.van-radio', { hasText: '自动发货' }).click()
  await form.getByPlaceholder('请输入源码下载地址').fill('https://pan.example.com/s/code')
  await form.getByPlaceholder('请输入解压密码（如有）').fill('pw2024')
  await look(page, 'code-publish-filled')
  await expectAccessible(page, 'publish')

  await button(page, '发布源码项目').click()
  await toast(page, '发布成功').waitFor()
  await onScreen(page, 'pages/profile/index')
  const found = await api<{ data: Product[] }>('/api/sourceCode/list', { body: { page: 1, pagesize: 5, keyword: stamp } })
  expect(found.data).toHaveLength(1)
  return found.data[0]!
}

/** A delivered file for the product: the form has no control for it, so it is attached through the API. */
async function attachFile(seller: Session, productId: number): Promise<string> {
  const body = new FormData()
  body.append('file', new Blob(['PK-the-source-code'], { type: 'application/zip' }), 'source.zip')
  const res = await fetch(`${journey.server().url}/api/common/upload`, { method: 'POST', headers: { authorization: `Bearer ${seller.token}` }, body })
  const uploaded = ((await res.json()) as { data: { url: string } }).data
  const product = await api<Record<string, unknown>>(`/api/sourceCode/detail?id=${productId}`, { token: seller.token })
  await api('/api/sourceCode/publish', { token: seller.token, body: { ...product, file: uploaded.url } })
  return uploaded.url
}

describe('the source-code trade', () => {
  it('a product published with services and automatic delivery is found, bought through the cashier, downloaded, confirmed and reviewed', async () => {
    const seller = await signIn(SELLER)
    const buyer = await signIn(BUYER)
    const stamp = String(Date.now()).slice(-6)

    // The seller publishes, finds it under "我的源码", takes it off the shelf and puts it back.
    const sellerPhone = await phoneAt('/pages/publish/index', seller)
    const sp = sellerPhone.page
    sp.setDefaultTimeout(20_000)
    const product = await publishThroughForm(sp, stamp)
    await attachFile(seller, product.id)
    await sp.goto(`${journey.server().url}/pages/profile/codeList`)
    const mine = screen(sp, 'pages/profile/codeList')
    const card = mine.locator(`[data-list="all"] [data-id="${product.id}"]`)
    await card.waitFor({ timeout: 15_000 })
    await expect(card.locator('.item__title').textContent()).resolves.toBe(`${HOSTILE.title}商城${stamp}`)
    await look(sp, 'code-mine')
    await expectAccessible(sp, 'my source codes')
    await card.getByRole('button', { name: '下架' }).click()
    await confirmDialog(sp, '确认要下架该源码吗？')
    await card.locator('.item__tag', { hasText: '已下架' }).waitFor()
    await pastDoubleTap(sp)
    await card.getByRole('button', { name: '上架' }).click()
    await confirmDialog(sp, '确认要上架该源码吗？')
    await card.locator('.item__tag', { hasText: '已上架' }).waitFor()
    await expectNothingRan(sp)

    // The buyer finds it with the search, the drawer and the price sort.
    const buyerPhone = await phoneAt('/pages/code/index', buyer)
    const bp = buyerPhone.page
    bp.setDefaultTimeout(20_000)
    const market = screen(bp, 'pages/code/index')
    await market.locator('.code-card').first().waitFor({ timeout: 15_000 })
    await look(bp, 'code-market')
    await expectAccessible(bp, 'code market')
    const search = market.getByPlaceholder('请输入搜索关键词')
    await search.fill(stamp)
    await search.press('Enter')
    await market.locator(`.code-card[data-id="${product.id}"]`).waitFor()

    await market.locator('.sorts__filter').click()
    const drawer = bp.locator('.drawer:visible')
    await drawer.locator('[data-section="source_type"] .drawer__row').click()
    const picker = bp.locator('.picker:visible')
    await picker.locator('.picker__option', { hasText: new RegExp(`^\\s*${product.source_type}\\s*$`) }).click()
    await picker.locator('.drawer__action--confirm').click()
    await drawer.locator('.presets__item', { hasText: '50-100元' }).click()
    await drawer.locator('[data-section="other"] .drawer__row').click()
    await picker.locator('.picker__option', { hasText: '技术支持' }).click()
    await picker.locator('.picker__option', { hasText: '自动发货' }).click()
    await picker.locator('.drawer__action--confirm').click()
    await expect(drawer.locator('[data-section="other"] .drawer__row').textContent()).resolves.toContain('技术支持、自动发货')
    await look(bp, 'code-market-drawer')
    await expectAccessible(bp, 'filter drawer')
    const filtered = bp.waitForRequest((req) => req.url().endsWith('/api/sourceCode/list'))
    await drawer.locator('.drawer__action--confirm').click()
    expect((await filtered).postDataJSON()).toMatchObject({
      keyword: stamp,
      source_type: product.source_type,
      price_range: [50, 100],
      is_skill_support: 2,
      is_auto_deliver: 2,
    })
    const sorted = bp.waitForRequest((req) => req.url().endsWith('/api/sourceCode/list'))
    await market.locator('.sorts__price').click()
    expect((await sorted).postDataJSON()).toMatchObject({ sort: 'price', order: 'asc', keyword: stamp })
    const found = market.locator(`.code-card[data-id="${product.id}"]`)
    await found.waitFor()
    await expect(found.locator('.code-card__title').textContent()).resolves.toBe(`${HOSTILE.title}商城${stamp}`)

    // The detail: favourite it; the description's markup runs nothing.
    await found.locator('.code-card__body').click()
    const detail = screen(bp, 'pages/code/detail')
    await detail.locator('.product__title').waitFor({ timeout: 15_000 })
    await expect(detail.locator('.rich p').first().textContent()).resolves.toBe('正文')
    expect(await detail.locator('.rich').innerHTML()).not.toMatch(/onerror|onload|javascript:|<script/)
    await look(bp, 'code-detail')
    await expectAccessible(bp, 'code detail')
    const star = detail.locator('.bar__icon', { hasText: '收藏' })
    await star.click()
    await detail.locator('.bar__icon--on').waitFor()
    await expectNothingRan(bp)

    // The checkout: one service, Alipay through the cashier page in the web view.
    await detail.locator('.bar__buy').click()
    const checkout = screen(bp, 'pages/code/purchase')
    await checkout.locator('.item__title').waitFor({ timeout: 15_000 })
    await checkout.locator('.service', { hasText: '讲解' }).click()
    await expect(checkout.locator('.bar__total').textContent()).resolves.toBe('¥119.5')
    await expect(checkout.locator('.service__name').first().textContent()).resolves.toBe(`${HOSTILE.service}部署`)
    await look(bp, 'code-purchase')
    await expectAccessible(bp, 'checkout')
    await checkout.locator('.van-checkbox').click()
    const created = bp.waitForRequest((req) => req.url().endsWith('/api/sourceCode/createSourceCodeOrder'))
    await checkout.locator('.bar__pay').click()
    expect((await created).postDataJSON()).toEqual({ id: product.id, serviceIndexes: [1] })
    const frame = bp.frameLocator('.webview__frame')
    await frame.getByRole('button', { name: '确认支付' }).click()
    await frame.getByText('支付成功').waitFor()
    await look(bp, 'code-cashier')
    // The cashier is the payment provider's page, not the app's.
    await expectAccessible(bp, 'web page', ['.webview__frame'])
    // Back from the web page, the question asked with it waits beneath.
    await bp.locator('.webview__layer .van-nav-bar__left').click()
    await bp.locator('.webview__layer').waitFor({ state: 'detached' })
    await confirmDialog(bp, '是否已完成支付')
    await onScreen(bp, 'pages/orders/index')

    // The code order: download details, the file, confirmation and review.
    const orders = await api<{ data: { id: number; status: string }[] }>('/api/order/list', {
      token: buyer.token,
      body: { page: 1, pagesize: 1, type: 'buy', order_type: 'code' },
    })
    const order = orders.data[0]!
    expect(order.status).toBe('wait_confirm')
    await bp.goto(`${journey.server().url}/pages/orders/code-detail?id=${order.id}`)
    const od = screen(bp, 'pages/orders/code-detail')
    await od.locator('.cod-status__title', { hasText: '待确认' }).waitFor({ timeout: 15_000 })
    await expect(od.locator('.copy').allTextContents()).resolves.toEqual(['https://pan.example.com/s/code', 'pw2024'])
    await expect(od.locator('.service--on .service__name').allTextContents()).resolves.toEqual(['讲解'])
    await look(bp, 'code-order-buyer')
    await expectAccessible(bp, 'code order')
    const download = bp.waitForEvent('download')
    await od.getByRole('button', { name: '立即下载' }).click()
    await toast(bp, '文件已保存到').waitFor()
    expect((await download).suggestedFilename()).toMatch(/\.zip$/)
    await od.getByRole('button', { name: '确认完成' }).click()
    await confirmDialog(bp, '确认源码已经收到并可以正常使用吗？')
    await od.locator('.cod-status__title', { hasText: '待评价' }).waitFor()
    await od.getByRole('button', { name: '评价源码' }).click()
    await onScreen(bp, 'pages/review/create')
    expect(Object.fromEntries(new URL(bp.url()).searchParams)).toMatchObject({
      type: 'code',
      type_id: String(product.id),
      order_id: String(order.id),
    })
    const review = screen(bp, 'pages/review/create')
    await review.locator('textarea').fill('源码完整，文档清楚')
    await review.locator('.form-screen__bar button').click()
    await toast(bp, '评价提交成功').waitFor()
    await onScreen(bp, 'pages/orders/code-detail')
    await od.locator('.cod-status__title', { hasText: '已完成' }).waitFor({ timeout: 15_000 })
    await expectNothingRan(bp)

    // The seller sees the sale.
    const sales = await api<{ data: { id: number }[] }>('/api/order/list', {
      token: seller.token,
      body: { page: 1, pagesize: 5, type: 'sell', order_type: 'code' },
    })
    expect(sales.data.map((o) => o.id)).toContain(order.id)
    await sp.goto(`${journey.server().url}/pages/orders/code-detail?id=${order.id}`)
    const sellerOrder = screen(sp, 'pages/orders/code-detail')
    await sellerOrder.locator('.van-nav-bar__title', { hasText: '源码订单详情' }).waitFor({ timeout: 15_000 })
    await expect(sellerOrder.locator('.bar__button').allTextContents()).resolves.toEqual(['联系买家', '查看评价'])
    await look(sp, 'code-order-seller')
    expect(buyerPhone.errors.filter((e) => e.kind === 'page')).toEqual([])
  })

  it('a product delivered by hand: paid from the wallet, delivered by the seller from the order, confirmed by the buyer', async () => {
    const seller = await signIn(SELLER)
    const buyer = await signIn(BUYER)
    const stamp = String(Date.now()).slice(-6)
    const upload = new FormData()
    upload.append('file', new Blob([PNG], { type: 'image/png' }), 'shot.png')
    const res = await fetch(`${journey.server().url}/api/common/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${seller.token}` },
      body: upload,
    })
    const shot = ((await res.json()) as { data: { url: string } }).data.url
    await api('/api/sourceCode/publish', {
      token: seller.token,
      body: {
        title: `手动发货源码${stamp}`,
        price: '30',
        version: 'v1',
        skills: '前端开发',
        source_type: '商城系统',
        program_language: 'Java',
        database: 'MySQL',
        source_file: '完整源码',
        grant_type: '个人使用授权',
        web_service: 'Nginx',
        install_type: '一键安装',
        file_type: 'ZIP',
        source_size: '5',
        runtime_env: 'JDK 17',
        description: HOSTILE.description,
        images: [shot],
        is_auto_deliver: 0,
        download_link: 'https://pan.example.com/s/manual',
      },
    })
    const product = (await api<{ data: Product[] }>('/api/sourceCode/list', { body: { page: 1, pagesize: 1, keyword: stamp } })).data[0]!

    const buyerPhone = await phoneAt(`/pages/code/detail?id=${product.id}`, buyer)
    const bp = buyerPhone.page
    bp.setDefaultTimeout(20_000)
    const detail = screen(bp, 'pages/code/detail')
    await detail.locator('.bar__buy').click()
    const checkout = screen(bp, 'pages/code/purchase')
    await checkout.locator('[data-method="wallet"]').click()
    await checkout.locator('.van-checkbox').click()
    await checkout.locator('.bar__pay').click()
    await toast(bp, '支付成功').waitFor()
    await onScreen(bp, 'pages/orders/index')
    const order = (
      await api<{ data: { id: number; status: string }[] }>('/api/order/list', {
        token: buyer.token,
        body: { page: 1, pagesize: 1, type: 'buy', order_type: 'code' },
      })
    ).data[0]!
    expect(order.status).toBe('paid')

    const sellerPhone = await phoneAt(`/pages/orders/code-detail?id=${order.id}`, seller)
    const sp = sellerPhone.page
    sp.setDefaultTimeout(20_000)
    const sellerOrder = screen(sp, 'pages/orders/code-detail')
    await sellerOrder.locator('.cod-status__why', { hasText: '买家已支付，请尽快提供源码' }).waitFor()
    await expect(sellerOrder.locator('.card', { hasText: '下载信息' }).count()).resolves.toBe(0)
    await look(sp, 'code-order-seller-paid')
    await expectAccessible(sp, 'code order of the seller')
    await sellerOrder.getByRole('button', { name: '确认发货' }).click()
    await confirmDialog(sp, '确认已经发货吗？')
    await toast(sp, '确认成功').waitFor()
    await sellerOrder.locator('.cod-status__title', { hasText: '待确认' }).waitFor()

    await bp.goto(`${journey.server().url}/pages/orders/code-detail?id=${order.id}`)
    const od = screen(bp, 'pages/orders/code-detail')
    await od.locator('.cod-status__title', { hasText: '待确认' }).waitFor()
    await expect(od.locator('.copy').allTextContents()).resolves.toEqual(['https://pan.example.com/s/manual'])
    await od.getByRole('button', { name: '确认完成' }).click()
    await confirmDialog(bp, '确认源码已经收到并可以正常使用吗？')
    await od.locator('.cod-status__title', { hasText: '待评价' }).waitFor()
    await expectNothingRan(bp)
  })

  it('refuses what it must: an uncertified seller is asked to certify, a missing product goes back, a hostile address frames nothing', async () => {
    const buyer = await signIn(BUYER)
    const phone = await phoneAt('/pages/publish/index', buyer)
    const page = phone.page
    page.setDefaultTimeout(20_000)
    await screen(page, 'pages/publish/index').locator('.code-form').waitFor()
    await button(page, '发布源码项目').click()
    await confirmDialog(page, '请先完成认证')
    await onScreen(page, 'pages/profile/certification/index')

    await page.goto(`${journey.server().url}/pages/code/index`)
    await screen(page, 'pages/code/index').locator('.code-card').first().waitFor()
    await page.goto(`${journey.server().url}/pages/code/detail?id=999999`)
    // The backend's reason, not a fixed text over it.
    await toast(page, '源码不存在').waitFor()
    await expect(page.getByText('获取源码信息失败').count()).resolves.toBe(0)
    await onScreen(page, 'pages/index/index')

    await page.goto(`${journey.server().url}/pages/help/webview?url=${encodeURIComponent(encodeURIComponent('javascript:window.__xss=7'))}`)
    await page.getByText('无法打开此网页').waitFor()
    await expect(page.locator('iframe').count()).resolves.toBe(0)
    await expectNothingRan(page)
  })
})

describe('the market card and the detail', () => {
  it('back closes a card’s menu and stays on the market tab', async () => {
    const buyer = await signIn(BUYER)
    const { page, errors } = await phoneAt('/pages/code/index', buyer)
    const market = screen(page, 'pages/code/index')
    // Once the first page has landed (a new page 1 closes any menu).
    await market.locator('.code-card').first().waitFor({ timeout: 15_000 })
    await page.waitForLoadState('networkidle')
    await market.locator('.code-card__more').first().click()
    await market.locator('.code-card__menu', { hasText: '查看详情' }).waitFor()
    await look(page, 'code-card-menu')
    await page.goBack()
    await market.locator('.code-card__menu').waitFor({ state: 'detached' })
    await onScreen(page, 'pages/code/index')
    // The next back, with nothing open, is the tab root's own: the app stays where it is.
    await expect(market.locator('.code-card').first().isVisible()).resolves.toBe(true)
    expect(errors).toEqual([])
  })

  it('its own seller sees nothing to buy or report; a link in the description opens the in-app web page, and back returns', async () => {
    const seller = await signIn(SELLER)
    const own = await api<{ data: { id: number }[] }>('/api/sourceCode/list', {
      token: seller.token,
      body: { page: 1, pagesize: 1, user_id: seller.user.id, sort: 'create_time', order: 'desc' },
    })
    const id = own.data[0]!.id
    const product = await api<Record<string, unknown>>(`/api/sourceCode/detail?id=${id}`, { token: seller.token })
    const target = `${journey.server().url}/pay/cashier?demo=1`
    await api('/api/sourceCode/publish', {
      token: seller.token,
      body: { ...product, description: `<p>部署说明见 <a href="${target}">使用文档</a></p>` },
    })

    const { page, errors } = await phoneAt(`/pages/code/detail?id=${id}`, seller)
    const detail = screen(page, 'pages/code/detail')
    await detail.locator('.rich a', { hasText: '使用文档' }).waitFor({ timeout: 15_000 })
    await expect(detail.locator('.bar__buy').count()).resolves.toBe(0)
    await expect(detail.locator('.seller__buttons button').allTextContents()).resolves.toEqual([expect.stringContaining('进入店铺')])
    await look(page, 'code-detail-own')

    await detail.locator('.rich a', { hasText: '使用文档' }).click()
    await onScreen(page, 'pages/help/webview')
    expect(new URL(page.url()).origin).toBe(journey.server().url)
    await page.locator('.webview__frame').waitFor()
    await page.goBack()
    await onScreen(page, 'pages/code/detail')
    await detail.locator('.rich a', { hasText: '使用文档' }).waitFor()
    expect(errors).toEqual([])
  })

  it('进入店铺 of a seller whose listing id is not given opens that seller’s shop, not the viewer’s own', async () => {
    const buyer = await signIn(BUYER)
    const product = await api<{ id: number; user_id: number; user: { nickname: string } }>('/api/sourceCode/detail?id=60')
    const { page, errors } = await journey.phone(`/pages/code/detail?id=${product.id}`, {
      session: buyer,
      // The backend writes 0 for a seller without a listing of their own.
      prepare: (p) =>
        p.route('**/api/sourceCode/detail?*', async (route) => {
          const reply = await route.fetch()
          const body = (await reply.json()) as { data: { user: Record<string, unknown> } }
          body.data.user.resume_id = 0
          await route.fulfill({ response: reply, json: body })
        }),
    })
    const shopAsked = page.waitForRequest((req) => req.url().includes('/api/programmer/detail'))
    await screen(page, 'pages/code/detail').locator('.seller__buttons button', { hasText: '进入店铺' }).click()
    await onScreen(page, 'pages/programmer/shop')
    const asked = new URL((await shopAsked).url())
    expect([asked.searchParams.get('user_id'), asked.searchParams.get('id')]).toEqual([String(product.user_id), null])
    const shop = await api<{ shopName?: string }>(`/api/programmer/detail?user_id=${product.user_id}&shop=true`)
    await screen(page, 'pages/programmer/shop')
      .getByText(shop.shopName || `${product.user.nickname}的店铺`)
      .first()
      .waitFor({ timeout: 15_000 })
    expect(errors).toEqual([])
  })
})
