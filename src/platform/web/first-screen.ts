/**
 * Draws the home's first screen before the app's code runs: built into index.html as an inline
 * script (`firstScreenInline` in vite.config.ts), it draws the shell, the header, the first cards
 * and the tab bar from the early reply (the browser) or from the copy of the last launch (the
 * phone shells) into a layer over the page, which the app takes away once its own first cards are
 * there (`first-screen-layer.ts`). Nothing is drawn on another screen's address, in review mode
 * (the home lists products then), without records, or once the app's own first screen is there.
 */
import { isOn, toText, type AppConfig, type Programmer } from '@/common/api/records'
import { configureApi } from '@/common/api/client'
import { drawFirstScreen, type FirstScreenScopes } from '@/pages/index/first-screen'
import { FIRST_SCREEN_COPY, FIRST_SCREEN_LAYER, firstScreenLive } from './first-screen-layer'
import type { EarlyRequest } from './early'

/** The records of a reply to the home's first request, or none when it was refused or is not one. */
export function firstPageRecords(reply: unknown): Programmer[] {
  if (reply === null || typeof reply !== 'object') return []
  const { code, data } = reply as { code?: unknown; data?: unknown }
  if (Number(code) !== 1 || data === null || typeof data !== 'object') return []
  const list = (data as { data?: unknown }).data
  return Array.isArray(list) ? list.filter((item): item is Programmer => item !== null && typeof item === 'object') : []
}

function readJson(key: string): unknown {
  try {
    return JSON.parse(window.localStorage.getItem(key) ?? 'null') as unknown
  } catch {
    return null
  }
}

function asConfig(value: unknown): AppConfig {
  return value !== null && typeof value === 'object' ? (value as AppConfig) : {}
}

/** Draws the layer over the page for these records, unless there is nothing to draw or the app's screen is there. */
export function drawLayer(records: readonly Programmer[], config: AppConfig, scopes: FirstScreenScopes): void {
  if (records.length === 0 || firstScreenLive() || document.getElementById(FIRST_SCREEN_LAYER)) return
  configureApi({ getResourceUrl: () => toText(config.resource_url) })
  const layer = document.createElement('div')
  layer.id = FIRST_SCREEN_LAYER
  // A copy for the eye only: taps reach the live app beneath it, assistive technology sees the app's own.
  layer.inert = true
  layer.setAttribute('aria-hidden', 'true')
  layer.append(drawFirstScreen(document, records, config, scopes))
  // Its paint is reported (Element Timing), and the app starts once it is (afterShown).
  layer.querySelector('.talent-card__name')?.setAttribute('elementtiming', 'first-screen')
  document.body.append(layer)
  // The page's logo gives way to the drawn screen (the app's first screen would take it away too).
  document.getElementById('boot')?.remove()
}

/** How long the app's start waits for the early reply to draw from; past that it starts, and takes the reply itself. */
export const REPLY_WAIT_MS = 1000

/** How long the app's start waits for the drawn screen to be reported on screen. */
export const SHOWN_WAIT_MS = 500

/**
 * Runs `run` once the drawn screen is on screen: when Chromium's Element Timing reports the
 * paint of its first card's name (a paint is reported only while its element is still in the page,
 * so the app, which takes the layer away, must not start before), else after the next frame; at
 * the latest after SHOWN_WAIT_MS.
 */
function afterShown(layer: HTMLElement, run: () => void): void {
  setTimeout(run, SHOWN_WAIT_MS)
  if (
    layer.querySelector('[elementtiming]') &&
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('element')
  ) {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((entry) => layer.contains((entry as PerformanceEntry & { element?: Element | null }).element ?? null))) return
      observer.disconnect()
      run()
    })
    observer.observe({ type: 'element', buffered: true })
    return
  }
  requestAnimationFrame(() => setTimeout(run, 0))
}

/**
 * Draws the first screen where there is one to draw, then calls `start` (once), which starts the
 * app: once the drawn screen is on screen, since the app's first task (its code's evaluation and
 * mount) holds the page for longer than the drawing takes; at once where nothing is drawn.
 */
export function startFirstScreen(scopes: FirstScreenScopes, start: () => void): void {
  let started = false
  const go = (): void => {
    if (started) return
    started = true
    start()
  }
  const afterDrawn = (): void => {
    const layer = document.getElementById(FIRST_SCREEN_LAYER)
    if (layer) afterShown(layer, go)
    else go()
  }
  try {
    if (!/^\/(pages\/index\/index)?$/.test(window.location.pathname)) return go()
    const host = window as { Capacitor?: unknown; __earlyRequests?: EarlyRequest[] }
    if (host.Capacitor) {
      const copy = readJson(FIRST_SCREEN_COPY) as { records?: unknown; config?: unknown } | null
      const config = asConfig(copy?.config)
      if (copy && Array.isArray(copy.records) && !isOn(config.mock_audit)) drawLayer(copy.records as Programmer[], config, scopes)
      return afterDrawn()
    }
    const config = asConfig(readJson('config'))
    const early = host.__earlyRequests?.find((r) => r.url === '/api/programmer/list')
    if (isOn(config.mock_audit) || !early) return go()
    setTimeout(go, REPLY_WAIT_MS)
    early.reply
      .then(({ status, text }) => {
        if (status === 200) drawLayer(firstPageRecords(JSON.parse(text) as unknown), config, scopes)
      })
      .catch(() => {})
      .finally(afterDrawn)
  } catch {
    // The app draws its first screen itself.
    go()
  }
}
