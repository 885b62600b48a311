import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUYER } from './harness.ts'
import { expectAccessible, look, onScreen, screen, signInByApi, toast, useJourney } from './journey.ts'

const journey = useJourney()

async function check(page: Page, name: string): Promise<void> {
  await look(page, name)
  await expectAccessible(page, name)
}

describe('the help centre', () => {
  it('walks the help screens from the my page and back', async () => {
    const session = await signInByApi(journey.server(), BUYER)
    const { page, context, errors } = await journey.phone('/pages/profile/index', { session })
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.locator('.van-cell:visible', { hasText: '帮助中心' }).click()
    await onScreen(page, 'pages/help/index')
    await check(page, 'help-index')

    const steps: [string, string, string][] = [
      ['常见问题', 'pages/help/faq', '.van-collapse-item'],
      ['使用指南', 'pages/help/guide', '.guide__step'],
      ['联系客服', 'pages/help/contact', '.contact__line'],
      ['关于我们', 'pages/help/about', '.about__name'],
    ]
    for (const [title, route, ready] of steps) {
      await screen(page, 'pages/help/index').locator('.help__row', { hasText: title }).click()
      await onScreen(page, route)
      await screen(page, route).locator(ready).first().waitFor()
      if (route === 'pages/help/faq') {
        const question = screen(page, route).locator('.van-collapse-item__title').first()
        await question.click()
        await expect.poll(() => question.getAttribute('aria-expanded')).toBe('true')
      }
      if (route === 'pages/help/contact') {
        await screen(page, route).locator('.contact__email').click()
        await toast(page, '邮箱地址已复制').waitFor()
      }
      if (route === 'pages/help/about') {
        await expect(screen(page, route).locator('.about__version').textContent()).resolves.toMatch(/^Version \d/)
      }
      await check(page, `help-${route.split('/').pop()}`)
      await page.goBack()
      await onScreen(page, 'pages/help/index')
    }
    expect(errors).toEqual([])
  })

  it.each([
    ['user', '用户协议'],
    ['privacy', '隐私政策'],
    ['hire_agreement', '协议'],
    ['code_buy', '购买'],
  ])('opens the agreement page %s with its title and its text', async (tag, title) => {
    const { page, errors } = await journey.phone(`/pages/help/page?tag=${tag}`)
    const article = screen(page, 'pages/help/page').locator('.rich-text')
    await article.waitFor()
    await expect(screen(page, 'pages/help/page').locator('.van-nav-bar__title').textContent()).resolves.toContain(title)
    await expect(article.textContent()).resolves.not.toBe('')
    await expect(article.locator('script, iframe, [onerror], [onload]').count()).resolves.toBe(0)
    await check(page, `help-page-${tag}`)
    expect(errors).toEqual([])
  })
})
