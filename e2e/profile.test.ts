import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUYER, SELLER } from './harness.ts'
import {
  apiData,
  expectAccessible,
  field,
  look,
  onScreen,
  screen,
  scrollUntilDrawn,
  signInByApi,
  tapOnce,
  toast,
  useJourney,
  type Session,
} from './journey.ts'

const journey = useJourney()

/** A one-pixel PNG: a real image the backend keeps as one. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/** Texts that would run if they were drawn as markup. */
const XSS_SVG = '<svg onload="window.__xss=1">'
/** Within the 20 characters a nickname may have. */
const XSS_SHORT = '<svg onload=__xss=1>'

async function scriptRan(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)
}

/** A screenshot once the screen has settled (axe reads colours mid-entrance as blends), then the axe check. */
async function check(page: Page, name: string): Promise<void> {
  await look(page, name)
  await expectAccessible(page, name)
}

/** Opens a screen by its address, as a reload there does, and waits for `ready`. */
async function visit(page: Page, path: string, ready: string): Promise<void> {
  await page.goto(`${journey.server().url}/${path}`)
  await page.locator(ready).locator('visible=true').first().waitFor()
}

async function pick(page: Page, tap: () => Promise<void>, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(files)
}

async function sellerPhone(path: string): Promise<{ page: Page; errors: unknown[]; session: Session }> {
  const session = await signInByApi(journey.server(), SELLER)
  const phone = await journey.phone(path, { session })
  return { ...phone, session }
}

describe('a tour of the personal screens', () => {
  it('draws each screen of the seller without an error or a serious accessibility fault', async () => {
    const { page, errors, session } = await sellerPhone('/pages/profile/index')
    await onScreen(page, 'pages/profile/index')
    const owner = `id=${String(session.user.id)}&nickname=${encodeURIComponent(String(session.user.nickname))}`
    const stops: [string, string, string][] = [
      ['pages/profile/index', '.my-profile__name', 'my'],
      ['pages/profile/caseList', '.case-card', 'my-cases'],
      ['pages/profile/star', '.star__segment', 'star'],
      ['pages/profile/certification/index', '.hub__row', 'cert-hub'],
      ['pages/profile/certification/real-name', '.cert-status', 'cert-real'],
      ['pages/profile/certification/enterprise', '.cert-status', 'cert-enterprise'],
      ['pages/profile/certification/identity', '.identity__type', 'cert-identity'],
      ['pages/programmer/shop', '.shop-head__name', 'shop'],
      ['pages/case/add', '.case-add__save', 'case-add'],
      [`pages/programmer/caseList?${owner}`, '.case-card', 'user-cases'],
    ]
    for (const [path, ready, name] of stops) {
      await visit(page, path, ready)
      await check(page, `tour-${name}`)
    }
    // The demo seller is certified both ways.
    await visit(page, 'pages/profile/certification/index', '.hub__tag')
    await expect.poll(async () => (await page.locator('.hub__tag:visible').allTextContents()).map((t) => t.trim())).toEqual(['已认证', '已认证'])
    await visit(page, 'pages/profile/index', '.my-profile__name')
    await page.getByRole('tab', { name: '卖家中心' }).click()
    // Seeded cases and products under review or refused carry their tags.
    await expect.poll(() => page.locator('.my-tag:visible').allTextContents()).toEqual(expect.arrayContaining(['审核中']))
    await check(page, 'tour-my-seller')
    expect(errors).toEqual([])
  })
})

describe('the profile and the skill listing', () => {
  it('the seller edits avatar, nickname, sex and introduction; the my page shows them as text', async () => {
    const { page, errors } = await sellerPhone('/pages/profile/index')
    await onScreen(page, 'pages/profile/index')
    await page.getByRole('button', { name: '编辑资料' }).click()
    await onScreen(page, 'pages/profile/edit')
    const edit = screen(page, 'pages/profile/edit')
    await check(page, 'profile-edit')

    const before = await edit.locator('.edit__avatar img').getAttribute('src')
    await pick(page, () => edit.locator('.edit__avatar').click(), [png('face.png')])
    await expect.poll(() => edit.locator('.edit__avatar img').getAttribute('src')).not.toBe(before)
    expect(await edit.locator('.edit__avatar img').getAttribute('src')).toContain('/uploads/')

    await field(page, '请输入您的昵称').fill(XSS_SHORT)
    await edit.getByRole('radio', { name: '女' }).click()
    await field(page, '请输入您的个人简介').fill(`${XSS_SVG}十年全栈`)
    await expect(edit.locator('.edit__count').textContent()).resolves.toBe(`${[...XSS_SVG].length + 4}/200`)
    await tapOnce(page, edit.getByRole('button', { name: '保存修改' }), '/api/user/edit')
    await toast(page, '修改成功').waitFor()
    await look(page, 'profile-edited')

    await page.goBack()
    await onScreen(page, 'pages/profile/index')
    await expect.poll(() => page.locator('.my-profile__name:visible').textContent()).toBe(XSS_SHORT)
    const user = await apiData<{ sex: number; bio: string; avatar: string }>(journey.server(), '/api/user/userinfo', {
      token: (await signInByApi(journey.server(), SELLER)).token,
    })
    expect([user.sex, user.bio]).toEqual([2, `${XSS_SVG}十年全栈`])
    expect(await scriptRan(page)).toBeUndefined()
    expect(errors).toEqual([])
  })

  it('the seller edits the listing, then hides it, and it leaves the home feed at once', async () => {
    const { page, errors } = await sellerPhone('/')
    await onScreen(page, 'pages/index/index')
    await field(page, '搜索技能、语言或位置').fill('全栈工程师')
    await field(page, '搜索技能、语言或位置').press('Enter')
    const own = page.locator('.talent-card:visible', { hasText: 'Vue + Spring Boot' })
    await page.locator('.talent-card:visible').first().waitFor()
    await scrollUntilDrawn(page, own)
    const id = await own.first().getAttribute('data-id')

    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await onScreen(page, 'pages/profile/index')
    await page.getByRole('button', { name: '编辑技能' }).click()
    await onScreen(page, 'pages/profile/resume')
    const editor = screen(page, 'pages/profile/resume')
    await check(page, 'resume-editor')
    await field(page, '例如：全栈工程师').fill(`${XSS_SHORT}全栈工程师（Vue + Spring Boot）`)
    await editor.locator('.chosen-tags__add').click()
    await page.locator('.option-sheet:visible').waitFor()
    await check(page, 'resume-tag-sheet')
    await page.locator('.option-sheet:visible .option-sheet__action', { hasText: '确定' }).click()
    await editor.getByRole('button', { name: '保存技能' }).click()
    await toast(page, '更新成功').waitFor()
    await onScreen(page, 'pages/profile/index')

    await page.getByRole('button', { name: '编辑技能' }).click()
    await onScreen(page, 'pages/profile/resume')
    await screen(page, 'pages/profile/resume').getByRole('switch', { name: '技能状态' }).click()
    await toast(page, '已更新').waitFor()
    await expect(screen(page, 'pages/profile/resume').locator('.resume-status__message').textContent()).resolves.toBe(
      '您的技能当前已隐藏，无法接受项目邀请',
    )
    await look(page, 'resume-hidden')

    await page.goBack()
    await page.locator('.van-tabbar-item:visible', { hasText: '技能' }).click()
    await onScreen(page, 'pages/index/index')
    await expect(page.locator(`.talent-card[data-id="${id}"]:visible`).count()).resolves.toBe(0)
    await look(page, 'home-without-hidden-listing')
    expect(await scriptRan(page)).toBeUndefined()

    // Shown again for the journeys after this one.
    await apiData(journey.server(), '/api/programmer/updateStatus', {
      token: (await signInByApi(journey.server(), SELLER)).token,
      body: { status: 'normal' },
    })
    expect(errors).toEqual([])
  })
})

describe('drafts', () => {
  const drafts = (page: Page, userId: unknown) => page.evaluate((id) => localStorage.getItem(`drafts:${id}`), String(userId))

  it('what the seller types is kept across a reload and a back, asked about on back, and gone at sign-out', async () => {
    const { page, session } = await sellerPhone('/pages/profile/edit')
    const edit = screen(page, 'pages/profile/edit')
    const nickname = field(page, '请输入您的昵称')
    await expect.poll(() => nickname.inputValue(), { timeout: 15_000 }).not.toBe('')
    const stored = await nickname.inputValue()
    await nickname.fill('草稿里的名字')

    await page.reload()
    await expect.poll(() => field(page, '请输入您的昵称').inputValue(), { timeout: 15_000 }).toBe('草稿里的名字')

    // Back from the changed form asks; the sheet's own cancel stays on the form.
    await edit.locator('.van-nav-bar__left').click()
    const sheet = page.locator('.van-action-sheet:visible', { hasText: '内容尚未提交' })
    await sheet.waitFor()
    await look(page, 'draft-leave-question')
    await expectAccessible(page, 'draft question')
    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    await onScreen(page, 'pages/profile/edit')
    await edit.locator('.van-nav-bar__left').click()
    await sheet.locator('.van-action-sheet__item', { hasText: '保存草稿' }).click()
    // A reloaded screen stands over what the reload rebuilt beneath it: back leaves the editor.
    await page.waitForURL((url) => url.pathname !== '/pages/profile/edit', { timeout: 15_000 })
    await page.goto(`${journey.server().url}/pages/profile/index`)
    await page.getByRole('button', { name: '编辑资料' }).click()
    await expect.poll(() => field(page, '请输入您的昵称').inputValue()).toBe('草稿里的名字')

    // A conversation's unsent text is a draft of the same user.
    const peer = (await signInByApi(journey.server(), BUYER)).user.id
    await page.goto(`${journey.server().url}/pages/messages/chat?id=${peer}`)
    await page.locator('.input-bar textarea:visible').fill('写了一半的话')
    await page.reload()
    await expect.poll(() => page.locator('.input-bar textarea:visible').inputValue(), { timeout: 15_000 }).toBe('写了一半的话')
    expect(JSON.parse((await drafts(page, session.user.id)) ?? '{}')).toMatchObject({
      profile: { nickname: '草稿里的名字' },
      [`chat:${peer}`]: '写了一半的话',
    })

    await page.goto(`${journey.server().url}/pages/settings/settings`)
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog:visible', { hasText: '确定要退出登录吗？' }).locator('.van-dialog__confirm').click()
    await onScreen(page, 'pages/login/index')
    expect(await drafts(page, session.user.id)).toBeNull()
    expect(stored).not.toBe('草稿里的名字')
  })
})
