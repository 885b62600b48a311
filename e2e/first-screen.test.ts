import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUYER, shot } from './harness.ts'
import { apiData, onScreen, signInByApi, useJourney, type Session } from './journey.ts'

const journey = useJourney()

interface Launch {
  shifts: number[]
  /** What each frame of the launch showed: the drawn copy's cards, the app's own, both, or none. */
  frames: string[]
}

/**
 * Installed before the page's scripts: adds up the layout shifts Chromium reports, and notes before
 * each frame whose cards it is about to show (the drawn copy's, the app's own, or none).
 */
function watchLaunch(): void {
  const launch: Launch = { shifts: [], frames: [] }
  ;(window as unknown as { __launch: Launch }).__launch = launch
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) launch.shifts.push((entry as PerformanceEntry & { value: number }).value)
  }).observe({ type: 'layout-shift', buffered: true })
  const frame = (): void => {
    const drawn = document.querySelectorAll('#first-screen .talent-card').length > 0
    const live = document.querySelectorAll('#app .talent-card').length > 0
    const now = drawn && live ? 'both' : drawn ? 'drawn' : live ? 'live' : 'none'
    if (launch.frames.at(-1) !== now) launch.frames.push(now)
    if (launch.frames.length < 50) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

/**
 * Opens the home with the app's code held back until the test lets it go, so that the page's own
 * drawing of the first screen is seen on its own first. `config` is stored as the app keeps the
 * configuration of its last launch.
 */
async function launchHeld(config: Record<string, unknown>, session?: Session) {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  // The phone starts on a file that loads no app (so no service worker takes the page over), then
  // opens the home without waiting for its load, which waits for the app's code.
  const phone = await journey.phone('/favicon.svg', {
    session,
    prepare: async (page) => {
      await page.addInitScript((stored) => localStorage.setItem('config', JSON.stringify(stored)), config)
      await page.addInitScript(watchLaunch)
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await held
        await route.continue()
      })
    },
  })
  await phone.page.goto(`${journey.server().url}/`, { waitUntil: 'commit' })
  return { phone, page: phone.page, release }
}

async function launchRecord(page: Page): Promise<Launch> {
  return page.evaluate(() => (window as unknown as { __launch: Launch }).__launch)
}

const names = (page: Page, where: string) => page.locator(`${where} .talent-card__name`).allTextContents()

describe("the home's first screen, drawn before the app's code runs", () => {
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('%s: the drawn cards give way to live ones in one frame, with nothing moving, and the live ones answer taps', async (_, signedIn) => {
    const server = journey.server()
    const config = await apiData(server, '/api/entry/config')
    const session = signedIn ? await signInByApi(server, BUYER) : undefined
    const { phone, page, release } = await launchHeld(config, session)

    await page.locator('#first-screen .talent-card__name').first().waitFor()
    const drawn = await names(page, '#first-screen')
    expect(drawn.length).toBe(4)
    await shot(page, `first-screen-drawn-${signedIn ? 'in' : 'out'}`)
    expect(await page.locator('#app .talent-card').count()).toBe(0)

    release()
    await page.locator('#app .talent-card__name').first().waitFor()
    await expect.poll(() => page.locator('#first-screen').count()).toBe(0)
    // The same cards, in the same order, where the drawn ones were.
    expect((await names(page, '#app')).slice(0, 4)).toEqual(drawn)
    await page.waitForTimeout(500)
    const launch = await launchRecord(page)
    expect(launch.frames.slice(launch.frames.indexOf('drawn'))).toEqual(['drawn', 'live'])
    expect(launch.shifts.reduce((sum, value) => sum + value, 0)).toBe(0)
    await shot(page, `first-screen-live-${signedIn ? 'in' : 'out'}`)

    await page.locator('#app .talent-card').first().click()
    await onScreen(page, 'pages/programmer/detail')
    expect(phone.errors).toEqual([])
  })

  it('is not drawn in review mode', async () => {
    const config = { ...(await apiData(journey.server(), '/api/entry/config')), mock_audit: 1 }
    const { phone, page, release } = await launchHeld(config)
    await page.waitForTimeout(800)
    expect(await page.locator('#first-screen').count()).toBe(0)
    release()
    await page.locator('.screen-host .home').waitFor()
    expect((await launchRecord(page)).frames).not.toContain('drawn')
    expect(phone.errors).toEqual([])
  })
})
