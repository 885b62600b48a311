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

describe('the in-app web page', () => {
  it('for an address that does not load in 10 s shows a message with a retry and 在浏览器中打开, and the retry loads it', async () => {
    const target = 'https://slow.example.test/docs'
    let answer = false
    const asked: string[] = []
    const { page, context, errors } = await journey.phone(`/pages/help/webview?${new URLSearchParams({ url: encodeURIComponent(target) })}`, {
      prepare: (p) =>
        p.route('https://slow.example.test/**', async (route) => {
          asked.push(route.request().url())
          // The first time the host never answers; the retry finds it back.
          if (!answer) return
          await route.fulfill({
            contentType: 'text/html; charset=utf-8',
            body: '<!doctype html><html lang="zh"><title>文档</title><h1>使用文档</h1></html>',
          })
        }),
    })
    const late = page.locator('.webview__late')
    await late.waitFor({ timeout: 20_000 })
    await expect(late.textContent()).resolves.toContain('在浏览器中打开')
    await look(page, 'webview-late')

    // The system browser (a page of its own here) is asked for the same address; the user comes back from it.
    const opened = context.waitForEvent('request', (request) => request.url() === target)
    const browserTab = context.waitForEvent('page')
    await late.locator('button', { hasText: '在浏览器中打开' }).click()
    await opened
    await (await browserTab).close()
    await page.bringToFront()

    answer = true
    await late.locator('button', { hasText: '重试' }).click()
    await page.frameLocator('.webview__frame').getByRole('heading', { name: '使用文档' }).waitFor()
    await expect(late.count()).resolves.toBe(0)
    expect(asked.length).toBeGreaterThanOrEqual(2)
    await page.goBack()
    await onScreen(page, 'pages/index/index')
    expect(errors).toEqual([])
  })
})
