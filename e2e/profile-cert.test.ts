import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiData, expectAccessible, field, look, onScreen, screen, signInByApi, toast, useJourney, type Session } from './journey.ts'

const journey = useJourney()

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

async function check(page: Page, name: string): Promise<void> {
  await look(page, name)
  await expectAccessible(page, name)
}

async function pick(page: Page, tap: () => Promise<void>, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(png(name))
}

/** A user registered a moment ago, with nothing certified. */
async function newUser(mobile: string): Promise<Session> {
  const server = journey.server()
  await apiData(server, '/api/sms/send', { body: { account: mobile, type: 'register' } })
  const code = await server.smsCode(mobile, 'register')
  await apiData(server, '/api/entry/register', { body: { mobile, password: 'new-seller-1', code } })
  return signInByApi(server, { mobile, password: 'new-seller-1' })
}

describe('certification', () => {
  it('a new seller certifies the real name with the ID card front recognised, then the enterprise', async () => {
    const session = await newUser('13900001234')
    const { page, errors } = await journey.phone('/pages/profile/certification/index', { session })
    const hub = screen(page, 'pages/profile/certification/index')
    await hub.locator('.hub__row').first().waitFor()
    await expect(hub.locator('.hub__tag').count()).resolves.toBe(0)
    await check(page, 'cert-hub-new')

    await hub.locator('.hub__row', { hasText: '实名认证' }).click()
    await onScreen(page, 'pages/profile/certification/real-name')
    const real = screen(page, 'pages/profile/certification/real-name')
    await real.getByRole('button', { name: '提交认证' }).waitFor()
    await expect(real.getByRole('button', { name: '提交认证' }).isDisabled()).resolves.toBe(true)
    await check(page, 'cert-real-empty')
    await pick(page, () => real.locator('.upload-tile__add', { hasText: '身份证正面' }).click(), 'front.png')
    await expect.poll(() => field(page, '请输入您的真实姓名').inputValue()).not.toBe('')
    await expect(field(page, '请输入您的身份证号码').inputValue()).resolves.toMatch(/^\d{17}[\dX]$/)
    await pick(page, () => real.locator('.upload-tile__add', { hasText: '身份证反面' }).click(), 'back.png')
    await expect.poll(() => real.locator('.upload-tile__picture').count()).toBe(2)
    await check(page, 'cert-real-filled')
    await real.getByRole('button', { name: '提交认证' }).click()
    await toast(page, '提交成功，等待审核').waitFor()
    await expect(real.locator('.cert-status__title').textContent()).resolves.toBe('认证审核中')
    await check(page, 'cert-real-audit')

    await page.goto(`${journey.server().url}/pages/profile/certification/enterprise`)
    const firm = screen(page, 'pages/profile/certification/enterprise')
    await firm.getByRole('button', { name: '提交认证' }).waitFor()
    await pick(page, () => firm.locator('.upload-tile__add').first().click(), 'licence.png')
    await expect.poll(() => field(page, '请输入企业全称').inputValue()).not.toBe('')
    for (const hint of ['请输入统一社会信用代码', '请输入法定代表人姓名', '请输入详细注册地址'])
      await expect(field(page, hint).inputValue()).resolves.not.toBe('')
    await field(page, '请输入联系人姓名').fill('<b>赵六</b>')
    await field(page, '请输入联系电话').fill('13900001234')
    await expect(firm.getByRole('button', { name: '提交认证' }).isDisabled()).resolves.toBe(true)
    await field(page, '请输入电子邮箱').fill('zhao@example.com')
    await check(page, 'cert-enterprise-filled')
    await firm.getByRole('button', { name: '提交认证' }).click()
    await toast(page, '提交成功，等待审核').waitFor()
    await expect(firm.locator('.cert-status__title').textContent()).resolves.toBe('认证审核中')

    await page.goto(`${journey.server().url}/pages/profile/certification/index`)
    await expect.poll(async () => (await hub.locator('.hub__tag').allTextContents()).map((t) => t.trim())).toEqual(['审核中', '审核中'])
    await check(page, 'cert-hub-audit')
    expect(errors).toEqual([])
  })

  it('the identity form says plainly that nothing is sent', async () => {
    const session = await newUser('13900005678')
    const { page, errors } = await journey.phone('/pages/profile/certification/identity', { session })
    const form = screen(page, 'pages/profile/certification/identity')
    await form.getByRole('radio', { name: '教师' }).click()
    await field(page, '请输入教师资格证书编号').fill('T-2024-001')
    await field(page, '请输入您的真实姓名').fill('张三')
    await field(page, '请输入您的身份证号码').fill('110101199001011234')
    await pick(page, () => form.locator('.upload-tile__add').first().click(), 'cert.png')
    const sent: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/user/real_auth')) sent.push(request.url())
    })
    await form.getByRole('button', { name: '提交认证' }).click()
    await page.locator('.van-dialog:visible', { hasText: '资料未提交' }).waitFor()
    await check(page, 'cert-identity-not-sent')
    await page.locator('.van-dialog:visible .van-dialog__cancel').click()
    expect(sent).toEqual([])
    await expect(toast(page, '提交成功，等待审核').count()).resolves.toBe(0)
    expect(errors).toEqual([])
  })
})
