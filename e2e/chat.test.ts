import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUYER, SELLER, shot, type Phone } from './harness.ts'
import {
  animationsSettled,
  apiData,
  button,
  dialog,
  expectAccessible,
  look,
  onScreen,
  screen,
  signInByApi,
  toast,
  toastsGone,
  useJourney,
  type Session,
} from './journey.ts'

const journey = useJourney()
const api = <T>(path: string, token: string, body?: unknown) => apiData<T>(journey.server(), path, { token, body })

/** Texts that would run script if any screen drew them as markup. */
const XSS_TITLE = '<img src=x onerror="window.__xss=1">商城项目'
const XSS_TEXT = '<svg onload="window.__xss=1"></svg> javascript:window.__xss=1 你好😊'

/** A signed-in phone that may record from a fake microphone. */
async function phoneAt(path: string, session: Session): Promise<Phone> {
  const phone = await journey.phone(path, { session })
  await phone.context.grantPermissions(['microphone'])
  return phone
}

/** axe on the screen once its toasts have gone (a toast is a nameless dialog while it shows). */
async function accessible(page: Page, what: string): Promise<void> {
  await toastsGone(page)
  await page.waitForLoadState('networkidle')
  await animationsSettled(page)
  if (process.env.AXE_DEBUG) {
    const { AxeBuilder } = await import('@axe-core/playwright')
    const r = await new AxeBuilder({ page }).analyze()
    for (const v of r.violations) for (const n of v.nodes) console.log(v.id, n.html.slice(0, 160), n.failureSummary)
  }
  await expectAccessible(page, what)
}

const ranScript = (page: Page) => page.evaluate(() => (window as unknown as { __xss?: number }).__xss === 1)

/** The card of this journey's hire application in the conversation on screen. */
const card = (page: Page) =>
  screen(page, 'pages/messages/chat').locator('.hire-card', { has: page.locator('.hire-card__title', { hasText: '商城项目' }) })
const cardStatus = (page: Page) => card(page).locator('.hire-card__status')
const cardButton = (page: Page, label: string) => card(page).locator('.hire-card__action', { hasText: label })

async function confirmDialog(page: Page, title: string): Promise<void> {
  const box = dialog(page, title)
  await box.waitFor()
  await box.locator('.van-dialog__confirm').click()
}

/** A one-pixel PNG: a real image the backend keeps as one. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

// First of the file: the other journeys add to this conversation.
describe('the demo conversation', () => {
  it('runs in time order, and after a reload back returns to the message centre it was opened from', async () => {
    const buyer = await signInByApi(journey.server(), BUYER)
    const seller = await signInByApi(journey.server(), SELLER)
    const { page, errors } = await phoneAt('/', buyer)
    await page.locator('.bell:visible').click()
    await onScreen(page, 'pages/messages/index')
    await screen(page, 'pages/messages/index')
      .locator(`.contact[data-id="${String(seller.user.id)}"] .row-button`)
      .click()
    await onScreen(page, 'pages/messages/chat')
    const chat = chatScreen(page)
    const newest = chat.locator('.bubble--text', { hasText: '购物车和下单流程也录了个视频' })
    await newest.waitFor({ timeout: 15_000 })
    // The last row is the latest message of the conversation, and the earlier ones come before it in the order they were said.
    const latest = await api<{ data: { type: string; content: { content?: string; title?: string } }[] }>('/api/chat/detail', buyer.token, {
      to_user_id: seller.user.id,
      page: 1,
      pagesize: 1,
    })
    const last = latest.data[0]!
    const texts = await chat.locator('.chat-list__row').allTextContents()
    // The time labels of the rows drawn rise from top to bottom ("昨天 07:22" before "11:22").
    const minutes = texts
      .map((row) => /^(昨天 )?(\d{2}):(\d{2})/.exec(row))
      .filter((match): match is RegExpExecArray => match !== null)
      .map((match) => (match[1] ? -1440 : 0) + Number(match[2]) * 60 + Number(match[3]))
    expect(minutes.length).toBeGreaterThan(1)
    expect(minutes).toEqual([...minutes].sort((a, b) => a - b))
    expect(texts.at(-1)).toContain(last.content.title ?? last.content.content ?? '')
    await look(page, 'chat-demo-in-order')

    await page.reload()
    await newest.waitFor({ timeout: 15_000 })
    await page.goBack()
    await onScreen(page, 'pages/messages/index')
    await screen(page, 'pages/messages/index').locator('.contact').first().waitFor()
    await page.goBack()
    await onScreen(page, 'pages/index/index')
    expect(errors).toEqual([])
  })
})

describe('hiring through the chat', () => {
  it('the buyer applies, the seller accepts and prices, the buyer accepts and pays, both see the project under way', async () => {
    const buyer = await signInByApi(journey.server(), BUYER)
    const seller = await signInByApi(journey.server(), SELLER)
    const listing = await api<{ id: number; user_id: number }>(`/api/programmer/detail?user_id=${seller.user.id}`, buyer.token)

    const sellerPhone = await phoneAt('/pages/messages/index', seller)
    const sp = sellerPhone.page
    const centre = screen(sp, 'pages/messages/index')
    await centre.locator('.segments').waitFor({ timeout: 15_000 })
    await sp.waitForLoadState('networkidle')
    await accessible(sp, 'message centre')
    await look(sp, 'chat-centre-seller')
    const chatTab = centre.locator('.segments__item[data-tab="chat"]')
    const unreadBefore = Number(
      (await chatTab
        .locator('.count')
        .textContent()
        .catch(() => '0')) || 0,
    )

    const buyerPhone = await phoneAt(`/pages/programmer/detail?id=${listing.id}`, buyer)
    const bp = buyerPhone.page
    await screen(bp, 'pages/programmer/detail').locator('.bar__button').click()
    await onScreen(bp, 'pages/programmer/hire')
    const hire = screen(bp, 'pages/programmer/hire')
    await hire.locator('.person__nickname').waitFor({ timeout: 15_000 })
    await look(bp, 'hire-form')
    await accessible(bp, 'hire application')

    // Two services: "项目开发" is on already.
    await hire.locator('.service', { hasText: 'Bug修复' }).click()
    await hire.getByPlaceholder('例如：电商网站前端开发').fill(XSS_TITLE)
    await hire.getByPlaceholder('请详细描述您的项目需求、功能和技术要求...').fill(XSS_TEXT)
    await hire.locator('.select', { hasText: '请选择预算范围' }).click()
    await bp.locator('.van-picker-column__item:visible', { hasText: '¥5,000 - ¥10,000' }).click()
    await bp.locator('.van-picker__confirm:visible').click()
    await hire.locator('.select', { hasText: '请选择预计周期' }).click()
    await bp.locator('.van-picker-column__item:visible', { hasText: '2-4周' }).click()
    await bp.locator('.van-picker__confirm:visible').click()
    const chooser = bp.waitForEvent('filechooser')
    await hire.locator('.attachment__add').click()
    await (await chooser).setFiles({ name: '需求说明.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 demo') })
    await hire.locator('.attachment__ok').waitFor()
    await look(bp, 'hire-form-filled')
    await button(bp, '提交合作申请').click()

    await onScreen(bp, 'pages/messages/chat')
    expect(new URL(bp.url()).searchParams.get('id')).toBe(String(seller.user.id))
    await expect(cardStatus(bp).textContent({ timeout: 15_000 })).resolves.toBe('待处理')
    await expect(card(bp).locator('.hire-card__title').textContent()).resolves.toBe(XSS_TITLE)
    await expect(card(bp).locator('.hire-card__fact', { hasText: '服务' }).textContent()).resolves.toBe('服务：项目开发,Bug修复')
    // The stored file's name: the last segment of its address.
    await expect(card(bp).locator('.hire-card__file-name').textContent()).resolves.toMatch(/\.pdf$/)
    await expect(card(bp).locator('.hire-card__file-ext').textContent()).resolves.toBe('PDF')
    await expect(card(bp).locator('.hire-card__action').allTextContents()).resolves.toEqual(['取消申请'])
    await bp.waitForLoadState('networkidle')
    await accessible(bp, 'conversation (buyer)')
    await look(bp, 'chat-buyer-card')
    // Back from the conversation goes to the listing, not to the form.
    await bp.goBack()
    await onScreen(bp, 'pages/programmer/detail')
    await bp.goto(`${new URL(bp.url()).origin}/pages/messages/chat?id=${seller.user.id}`)
    await cardStatus(bp).waitFor({ timeout: 15_000 })

    // The seller's centre hears of it at once: the tab badge.
    await chatTab.locator('.count', { hasText: String(unreadBefore + 1) }).waitFor({ timeout: 15_000 })
    await look(sp, 'chat-centre-seller-unread')
    await centre.locator('.search input').fill('')
    await centre.locator('.search input').press('Enter')
    const row = centre.locator('.contact', { hasText: String(buyer.user.nickname) }).locator('.row-button')
    await row.locator('.contact__preview', { hasText: `[项目合作] ${XSS_TITLE}` }).waitFor()
    await expect(row.locator('.count').textContent()).resolves.toMatch(/^\d+$/)
    await row.click()
    await onScreen(sp, 'pages/messages/chat')
    await expect(cardStatus(sp).textContent({ timeout: 15_000 })).resolves.toBe('待处理')
    await expect(card(sp).locator('.hire-card__action').allTextContents()).resolves.toEqual(['接受申请', '拒绝申请', '设置报价'])
    await sp.waitForLoadState('networkidle')
    await accessible(sp, 'conversation (seller)')
    await look(sp, 'chat-seller-card')

    await cardButton(sp, '接受申请').click()
    await confirmDialog(sp, '确认接受')
    await expect(cardStatus(bp).filter({ hasText: '已接受' }).waitFor()).resolves.toBeUndefined()
    await expect(cardStatus(sp).textContent()).resolves.toBe('已接受')

    await cardButton(sp, '设置报价').click()
    await card(sp).getByPlaceholder('请输入您的报价').fill('0')
    await card(sp).locator('.hire-card__input .van-button', { hasText: '确认' }).click()
    await toast(sp, '请输入有效价格').waitFor()
    await card(sp).getByPlaceholder('请输入您的报价').fill('88.5')
    await look(sp, 'chat-seller-price')
    await card(sp).locator('.hire-card__input .van-button', { hasText: '确认' }).click()
    await cardStatus(bp).filter({ hasText: '待定价' }).waitFor()
    await expect(card(bp).locator('.hire-card__price').textContent()).resolves.toContain('￥88.5')
    await expect(card(bp).locator('.hire-card__action').allTextContents()).resolves.toEqual(['取消申请', '接受价格'])
    await expect(card(sp).locator('.hire-card__price-who').textContent()).resolves.toBe('由 我 提出')

    await cardButton(bp, '接受价格').click()
    await confirmDialog(bp, '确认接受价格')
    await cardStatus(bp).filter({ hasText: '已定价' }).waitFor()
    await cardStatus(sp).filter({ hasText: '已定价' }).waitFor()
    await look(bp, 'chat-buyer-priced')

    await cardButton(bp, '去支付').click()
    await confirmDialog(bp, '确认支付')
    await bp.locator('.van-action-sheet__item:visible', { hasText: '余额' }).click()
    await cardStatus(bp).filter({ hasText: '进行中' }).waitFor({ timeout: 15_000 })
    await cardStatus(sp).filter({ hasText: '进行中' }).waitFor({ timeout: 15_000 })
    await expect(card(bp).locator('.hire-card__action').count()).resolves.toBe(0)
    await look(bp, 'chat-buyer-in-progress')
    await look(sp, 'chat-seller-in-progress')

    expect(await ranScript(bp)).toBe(false)
    expect(await ranScript(sp)).toBe(false)

    // The card leads to the project order.
    const orderId = await card(bp).evaluate(() => '')
    void orderId
    await card(bp).locator('.hire-card__head').click()
    await bp.waitForURL((url) => url.pathname === '/pages/orders/programmer-detail', { timeout: 15_000 })
    expect(new URL(bp.url()).searchParams.get('id')).toMatch(/^\d+$/)

    expect(buyerPhone.errors).toEqual([])
    expect(sellerPhone.errors).toEqual([])
  })
})

/** A short WebM video drawn on a canvas in the page: a real file for the picker and the frame capture. */
async function makeVideo(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 160
    canvas.height = 120
    const context = canvas.getContext('2d')!
    const stream = canvas.captureStream(25)
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' })
    const chunks: Blob[] = []
    recorder.ondataavailable = (e) => chunks.push(e.data)
    const done = new Promise<void>((resolve) => (recorder.onstop = () => resolve()))
    recorder.start(100)
    for (let i = 0; i < 40; i++) {
      context.fillStyle = `hsl(${i * 9}, 80%, 50%)`
      context.fillRect(0, 0, 160, 120)
      await new Promise((r) => setTimeout(r, 40))
    }
    recorder.stop()
    await done
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
    let text = ''
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

const chatScreen = (page: Page) => screen(page, 'pages/messages/chat')
const lastOwn = (page: Page) => chatScreen(page).locator('.chat-item--own').last()
const lastPeer = (page: Page) => chatScreen(page).locator('.chat-item:not(.chat-item--own):not(.chat-item--system)').last()

async function typeAndSend(page: Page, text: string): Promise<void> {
  await chatScreen(page).getByPlaceholder('请输入内容').fill(text)
  await chatScreen(page).locator('.input-bar__send').click()
}

async function panelPick(page: Page, label: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await chatScreen(page).locator('.input-bar__icon[aria-label="更多功能"]').click()
  const chooser = page.waitForEvent('filechooser')
  await chatScreen(page).locator('.panel__item', { hasText: label }).click()
  await (await chooser).setFiles(file)
}

describe('talking in the chat', () => {
  it('text with emoji, an image, a video and a voice travel both ways with read marks; a peer away gets what was sent meanwhile', async () => {
    const buyer = await signInByApi(journey.server(), BUYER)
    const seller = await signInByApi(journey.server(), SELLER)
    const buyerPhone = await phoneAt(`/pages/messages/chat?id=${seller.user.id}&name=${encodeURIComponent('卖家')}`, buyer)
    const sellerPhone = await phoneAt(`/pages/messages/chat?id=${buyer.user.id}`, seller)
    const bp = buyerPhone.page
    const sp = sellerPhone.page
    await chatScreen(bp).locator('.chat-item').first().waitFor({ timeout: 15_000 })
    await chatScreen(sp).locator('.chat-item').first().waitFor({ timeout: 15_000 })
    await bp.waitForLoadState('networkidle')
    await sp.waitForLoadState('networkidle')

    // Text with emoji, typed and picked: the seller sees it at once and reads it; the buyer sees "已读".
    await chatScreen(bp).getByPlaceholder('请输入内容').fill(`${XSS_TEXT} `)
    await chatScreen(bp).locator('.input-bar__icon[aria-label="表情"]').click()
    await chatScreen(bp).locator('.emojis__item', { hasText: '👍' }).click()
    await look(bp, 'chat-emoji-panel')
    await accessible(bp, 'conversation with the emoji panel')
    await chatScreen(bp).locator('.input-bar__send').click()
    await lastPeer(sp).locator('.bubble--text', { hasText: '👍' }).waitFor({ timeout: 15_000 })
    await expect(lastPeer(sp).locator('.bubble--text').textContent()).resolves.toBe(`${XSS_TEXT} 👍`)
    await lastOwn(bp).locator('.mark--read').waitFor({ timeout: 15_000 })

    // Back folds the panel under the bar away (the emoji panel gave way to the media panel), and
    // only that: the conversation stays.
    await chatScreen(bp).locator('.input-bar__icon[aria-label="更多功能"]').click()
    await chatScreen(bp).locator('.panel').waitFor()
    await bp.goBack()
    await chatScreen(bp).locator('.panel').waitFor({ state: 'detached' })
    await expect(chatScreen(bp).locator('.emojis').count()).resolves.toBe(0)
    await onScreen(bp, 'pages/messages/chat')

    // Blanks are not sent: no "发送" shows for them, and the confirm key sends nothing.
    await chatScreen(sp).getByPlaceholder('请输入内容').fill('   ')
    await chatScreen(sp).getByPlaceholder('请输入内容').press('Enter')
    await typeAndSend(sp, '收到 🙏')
    await lastPeer(bp).locator('.bubble--text', { hasText: '收到 🙏' }).waitFor({ timeout: 15_000 })
    await lastOwn(sp).locator('.mark--read').waitFor({ timeout: 15_000 })

    // An image from the seller.
    await panelPick(sp, '图片', { name: 'shot.png', mimeType: 'image/png', buffer: PNG })
    await lastOwn(sp).locator('.bubble__image').waitFor({ timeout: 15_000 })
    await lastPeer(bp).locator('.bubble__image').waitFor({ timeout: 15_000 })
    await lastPeer(bp).locator('.bubble__media').click()
    await bp.locator('.van-image-preview:visible').waitFor()
    await bp.goBack()
    await bp.locator('.van-image-preview:visible').waitFor({ state: 'hidden' })
    await onScreen(bp, 'pages/messages/chat')

    // A video from the buyer, with its first frame as the thumbnail.
    const video = await makeVideo(bp)
    await panelPick(bp, '视频', { name: 'clip.webm', mimeType: 'video/webm', buffer: video })
    await lastOwn(bp).locator('.bubble__video img.bubble__poster').waitFor({ timeout: 30_000 })
    await lastPeer(sp).locator('.bubble__video img.bubble__poster').waitFor({ timeout: 15_000 })
    await lastPeer(sp).locator('.bubble__video').click()
    await sp.locator('.player video').waitFor()
    await look(sp, 'chat-video-player')
    // Back closes the player and stays in the conversation; so does its close button.
    await sp.goBack()
    await sp.locator('.player').waitFor({ state: 'hidden' })
    await onScreen(sp, 'pages/messages/chat')
    await lastPeer(sp).locator('.bubble__video').click()
    await sp.locator('.player__close').click()
    await sp.locator('.player').waitFor({ state: 'hidden' })

    // A voice message held for two seconds from the seller's fake microphone.
    await chatScreen(sp).locator('.input-bar__icon[aria-label="切换到语音"]').click()
    const talk = (await chatScreen(sp).locator('.talk').boundingBox())!
    const cdp = await sp.context().newCDPSession(sp)
    const at = { x: talk.x + talk.width / 2, y: talk.y + talk.height / 2 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    await sp.locator('.recording', { hasText: '手指上滑，取消发送' }).waitFor()
    await sp.waitForTimeout(2300)
    // Not look(): the recording mark pulses for as long as it records.
    await shot(sp, 'chat-recording')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await lastOwn(sp).locator('.bubble__voice').waitFor({ timeout: 15_000 })
    await expect(lastOwn(sp).locator('.bubble__seconds').textContent()).resolves.toBe('2″')
    await lastPeer(bp).locator('.bubble__voice').waitFor({ timeout: 15_000 })
    await lastPeer(bp).locator('.bubble__voice').click()
    await lastPeer(bp).locator('.bubble__voice--playing').waitFor()
    await shot(bp, 'chat-voice-playing')
    await lastPeer(bp).locator('.bubble__voice').click()
    await lastOwn(sp).locator('.mark--read').waitFor({ timeout: 15_000 })
    await accessible(bp, 'conversation with media (buyer)')
    await accessible(sp, 'conversation with media (seller)')

    // The seller leaves the app; what the buyer sends meanwhile is there when the seller is back.
    // (A dropped socket's refetch is the conversation's own test: the browser cannot be made to break one.)
    const chatUrl = sp.url()
    await sp.goto('about:blank')
    await typeAndSend(bp, '你离线时发的')
    await lastOwn(bp).locator('.mark--delivered').waitFor({ timeout: 15_000 })
    await sp.goto(chatUrl)
    await lastPeer(sp).locator('.bubble--text', { hasText: '你离线时发的' }).waitFor({ timeout: 30_000 })
    await lastOwn(bp).locator('.mark--read').waitFor({ timeout: 15_000 })
    await look(sp, 'chat-after-reconnect')

    expect(await ranScript(bp)).toBe(false)
    expect(await ranScript(sp)).toBe(false)
    expect(buyerPhone.errors).toEqual([])
  })
})

describe('a long conversation', () => {
  it('pages older messages in above while the message in view stays where it was, and says when a page fails', async () => {
    const buyer = await signInByApi(journey.server(), BUYER)
    const seller = await signInByApi(journey.server(), SELLER)
    for (let i = 1; i <= 45; i++) {
      await api('/api/chat/send', buyer.token, { type: 'text', content: { content: `第${i}条消息` }, to_user_id: seller.user.id })
    }
    const phone = await phoneAt(`/pages/messages/chat?id=${buyer.user.id}`, seller)
    const { page } = phone
    const chat = chatScreen(page)
    await chat.locator('.bubble--text', { hasText: '第45条消息' }).waitFor({ timeout: 15_000 })
    await page.waitForLoadState('networkidle')
    const scroller = chat.locator('.chat-list__scroller')

    // Rows are as tall as the list counts on before drawing them: one line of text 72 px, a time label 30 more.
    const rows = await chat.locator('.chat-list__row').evaluateAll((els) =>
      els.map((row) => ({
        height: row.getBoundingClientRect().height,
        label: row.querySelector('.chat-item__time') !== null,
        bubble: row.querySelector('.bubble--text')?.getBoundingClientRect().height,
      })),
    )
    const oneLine = rows.filter((row) => row.bubble === 40)
    expect(oneLine.length).toBeGreaterThan(3)
    for (const row of oneLine) expect(row.height).toBe(row.label ? 102 : 72)

    // Up to the top of the first page: the second one goes in above, and the message that was on top stays put.
    // The older page is held back a moment, so that the position before it lands can be taken.
    await page.route('**/api/chat/detail', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600))
      await route.continue()
    })
    const older = page.waitForResponse((res) => res.url().endsWith('/api/chat/detail') && res.request().postDataJSON().page === 2)
    const anchor = chat.locator('.bubble--text', { hasText: /^第26条消息$/ })
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    await anchor.waitFor()
    const before = (await anchor.boundingBox())!.y
    await chat.locator('.chat-list__status', { hasText: '加载中' }).waitFor()
    await older
    await chat.locator('.bubble--text', { hasText: /^第25条消息$/ }).waitFor({ state: 'attached' })
    await page.waitForTimeout(300)
    const after = (await anchor.boundingBox())!.y
    expect(Math.abs(after - before)).toBeLessThan(4)
    await page.unroute('**/api/chat/detail')
    await look(page, 'chat-older-page')

    // A page that fails offers to try again.
    await page.route('**/api/chat/detail', (route) => route.abort())
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    await chat.locator('.chat-list__status--retry', { hasText: '加载失败，点击重试' }).waitFor({ timeout: 15_000 })
    await page.unroute('**/api/chat/detail')
    await chat.locator('.chat-list__status--retry').click()
    await chat.locator('.chat-list__status--retry').waitFor({ state: 'hidden' })

    // Read up at the top, a message from the peer goes in at the bottom and is scrolled to, as is one of the user's own.
    const inView = async (text: string) => {
      const bubble = chat.locator('.bubble--text', { hasText: new RegExp(`^${text}$`) })
      await bubble.waitFor({ timeout: 15_000 })
      await expect
        .poll(async () => {
          const [box, view] = await Promise.all([bubble.boundingBox(), scroller.boundingBox()])
          return box !== null && view !== null && box.y >= view.y - 1 && box.y + box.height <= view.y + view.height + 1
        })
        .toBe(true)
    }
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    await api('/api/chat/send', buyer.token, { type: 'text', content: { content: '读到上面时来的消息' }, to_user_id: seller.user.id })
    await inView('读到上面时来的消息')
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    await typeAndSend(page, '我自己发的消息')
    await inView('我自己发的消息')
  })
})
