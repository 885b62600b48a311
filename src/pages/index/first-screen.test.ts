/*
 * Uses the mounted home as the reference for the plain-element drawing: both get the same five
 * records and the same configuration, and shape reduces each tree to data that can be compared.
 * The second table follows the hand-over, where the home's own cards are in the page when
 * firstScreenShown gets the records to keep. The remaining cases check how backend texts and image
 * addresses come out. A change to a component's markup therefore needs the same change in
 * drawFirstScreen.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import { scopeId } from '../../../scripts/scope-id.mjs'
import type { AppConfig, Programmer } from '@/common/api/records'
import { drawFirstScreen, FIRST_SCREEN_PARTS, safeImageUrl, type FirstScreenScopes } from './first-screen'
import Home from './index.vue'

/**
 * The ids are worked out from the component paths, so the drawn data-v- attributes can only match
 * if scopeId gives the same ids as the mounted components carry.
 */
const SCOPES = Object.fromEntries(Object.entries(FIRST_SCREEN_PARTS).map(([part, path]) => [part, scopeId(path)])) as FirstScreenScopes

/** A first page with every part a card may draw or leave out, and more records than the first screen holds. */
const PAGE: Programmer[] = [
  {
    id: 1,
    user: { nickname: '李工', avatar: '/a.png' },
    title: '全栈工程师',
    work_experience: '5-10年',
    city: '杭州',
    worktime: '远程兼职',
    areas: 'Java,Go,Rust,Python,C,Kotlin',
    skills: '后端,前端',
    skill_description: '<b>不是标记</b>\n第二行',
    project_description: '做过商城',
    cases: ['商城', '  '],
    salary: 9000,
    total_rate: 4.5,
    order_count: 12,
    is_collection: 1,
  },
  { id: 2, user: { nickname: '王工' }, title: 'UI设计师', areas: '', salary: '', is_collection: 0 },
  { id: '3', user: { nickname: '<img src=x onerror=alert(1)>', avatar: 'javascript:alert(1)' }, title: '测试', skills: 'QA' },
  { id: 4, user: { nickname: '赵工', avatar: 'https://cdn.example.com/z.png' }, title: '运维', total_rate: '3' },
  { id: 5, user: { nickname: '第五位' }, title: '不在首屏' },
] as Programmer[]

/** Elements as tag, sorted attributes and children; comments and empty text left out, as the browser draws neither. */
function shape(node: Node): unknown {
  // Each text node stays an entry of its own, so two neighbouring texts do not equal one joined
  // text.
  if (node.nodeType === 3) return node.textContent
  const el = node as Element
  // Attributes are sorted because the two sides may set them in a different order. Styles lose
  // their spaces and last semicolon, so "width: 48px; height: 48px;" becomes
  // "width:48px;height:48px". The order of names inside class still counts.
  const attrs = [...el.attributes].map((a) => `${a.name}=${a.name === 'style' ? a.value.replace(/\s+/g, '').replace(/;$/, '') : a.value}`).sort()
  const children = [...el.childNodes].filter((c) => c.nodeType === 1 || (c.nodeType === 3 && c.textContent !== '')).map(shape)
  return { tag: el.tagName.toLowerCase(), attrs, children }
}

const t = useScreenTest({ initial: { route: 'pages/index/index', query: {} } })

describe("the home's first screen drawn before the app runs", () => {
  it.each<[string, AppConfig]>([
    ['without the card buttons', {}],
    ['with the card buttons and the company shown', { show_index_button: 1, show_company: '1' } as AppConfig],
  ])('is the markup the home draws for the same first page, %s', async (_, config) => {
    t.platform.script.http.on('POST', '/api/programmer/list', ok({ data: PAGE, total: 5 }))
    // The home reads the configuration from the store and the drawing takes it as an argument;
    // both must get the same object, or buttons and facts would differ.
    useAppStore().config = config
    const { wrapper } = await mountScreen(Home, { route: 'pages/index/index' })
    const live = wrapper.element as HTMLElement
    // The windowed cards after the first screen's are placed by measuring: the drawn copy has none.
    live.querySelector('.feed__lead')?.nextElementSibling?.remove()

    const drawn = drawFirstScreen(document, PAGE, config, SCOPES)
    // Five records go in and four cards come out, which also shows that the comparison below is
    // not made on an empty feed.
    expect(drawn.querySelectorAll('.talent-card')).toHaveLength(4)
    // The comparison starts at .home because the drawing wraps it in the app shell and screen
    // host, which the mounted component does not have.
    expect(shape(drawn.querySelector('.home')!)).toEqual(shape(live))
  })

  it.each<[string, AppConfig, string[]]>([
    ['its first cards', {}, ['1', '2', '3', '4']],
    ['nothing to keep in review mode', { mock_audit: 1 } as AppConfig, []],
  ])('is taken away once the home has drawn its own, which keeps %s for the next launch', async (_, config, kept) => {
    t.platform.script.http.on('POST', '/api/programmer/list', ok({ data: PAGE, total: 5 }))
    t.platform.script.http.on('POST', '/api/sourceCode/list', ok({ data: [], total: 0 }))
    useAppStore().config = config
    const cardsAtCall: number[] = []
    const shown = t.platform.page.firstScreenShown.bind(t.platform.page)
    // The replacement counts the cards at the moment of the call and then hands the copy on, so
    // the platform still records it.
    t.platform.page.firstScreenShown = (copy) => {
      cardsAtCall.push(document.querySelectorAll('.talent-card').length)
      shown(copy)
    }
    await mountScreen(Home, { route: 'pages/index/index' })
    // Exactly one call is expected, in review mode too, where it carries an empty record list. Ids
    // are compared as strings because the third record's id is one already.
    expect(t.platform.page.firstScreens.map((copy) => copy?.records.map((r) => String((r as Programmer).id)))).toEqual([kept])
    // In the same pass as the home's own cards: the page shows one or the other, never neither.
    expect(cardsAtCall).toEqual([kept.length])
  })

  it('puts the texts in as text and draws no image from another scheme', () => {
    const page = PAGE.map((r) => (r.id === '3' ? { ...r, user: { ...r.user, avatar: 'data:image/svg+xml,<svg onload="alert(1)"/>' } } : r))
    const drawn = drawFirstScreen(document, page, {}, SCOPES)
    // If the third nickname were parsed as markup, its image with src "x" would be found here.
    expect(drawn.querySelectorAll('.talent-card img[src="x"], script')).toHaveLength(0)
    expect(drawn.querySelectorAll('.talent-card__name')[2]!.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(drawn.querySelectorAll('.talent-card__text')[0]!.textContent).toBe('<b>不是标记</b>\n第二行')
    // The second record has no picture and the third has a refused one; both draw the empty
    // avatar, a span without src, hence null.
    expect([...drawn.querySelectorAll('.talent-card .avatar-image')].map((a) => a.getAttribute('src'))).toEqual([
      '/a.png',
      null,
      null,
      'https://cdn.example.com/z.png',
    ])
  })

  // The upper-case scheme must pass unchanged. An address starting with two slashes names no
  // scheme but does name another host, so it is refused with the others.
  it.each([
    ['https://a.example/x.png', 'https://a.example/x.png'],
    ['HTTP://a.example/x.png', 'HTTP://a.example/x.png'],
    ['/uploads/x.png', '/uploads/x.png'],
    ['uploads/x.png', 'uploads/x.png'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg/>', ''],
    ['//evil.example/x.png', ''],
  ])('takes %s as an image address: %s', (url, expected) => {
    expect(safeImageUrl(url)).toBe(expected)
  })
})
