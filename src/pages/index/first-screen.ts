/**
 * The home's first screen as plain elements: the shell, the header with its
 * search and filters, the first cards of the first page and the tab bar, in
 * the markup and classes (scope attributes included) that the home's own
 * components produce, so that the app's style sheet draws both alike. The
 * page draws it before the app's code has run (`src/platform/web/first-screen.ts`);
 * the app's first cards replace it. `first-screen.test.ts` holds it to the
 * components' markup for a fixture reply.
 *
 * Every text from the backend goes in as text, never as markup; an image
 * address is used only when it is http(s) or relative.
 */
import type { AppConfig, Programmer } from '@/common/api/records'
import type { FirstScreenScopes } from './first-screen-parts'

export { FIRST_SCREEN_PARTS, type FirstScreenScopes } from './first-screen-parts'
import { DEFAULT_LABELS, FIRST_SCREEN_CARDS, filterButtons, initialFilters, talentCard, type TalentCardView } from './rules'

/** The tab bar's items as the tab bar draws them outside review mode, the home's active. */
const TABS = [
  { text: '技能', icon: 'wap-home' },
  { text: '源码', icon: 'description-o' },
  { text: '发布', icon: 'add-o' },
  { text: '我的', icon: 'user-o' },
] as const

/**
 * The empty values let a part be written as a condition followed by &&. A condition that is an
 * empty string, such as a missing experience, yields that string and becomes an empty text node,
 * which draws nothing.
 */
type Child = Node | string | false | null | undefined

/** An address an image may load from: http(s), or one relative to the page (no other scheme). */
export function safeImageUrl(url: string): string {
  // The patterns below look at the first character, so outer spaces go first; otherwise " data:x"
  // would pass as a relative address.
  const text = url.trim()
  if (/^https?:\/\//i.test(text)) return text
  // Anything that looks like a scheme is dropped, which includes a relative name with a colon in
  // its first segment: "img:1.png" gives "". A start of two slashes is refused because it would
  // take the image from another host.
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) return ''
  // An empty address also ends here and stays empty, which drawCard reads as having no picture.
  return text
}

/**
 * Draws the first screen for the records of the home's first page, as
 * elements of `doc` (not yet in the page). `defaultAvatar` is left out: a
 * card without a picture draws the empty avatar, as the card does.
 */
export function drawFirstScreen(doc: Document, records: readonly Programmer[], config: AppConfig, scopes: FirstScreenScopes): HTMLElement {
  // Builds one element with its children already made, so the nested calls below run from the
  // inside out. The scope argument is a list because the root element of a component carries its
  // own id and that of the component that placed it, and the scoped styles of both must reach it.
  const el = (tag: string, attrs: Record<string, string>, scope: readonly string[], ...children: Child[]): HTMLElement => {
    const node = doc.createElement(tag)
    // The attribute is present with an empty value; scoped style rules select on its presence.
    for (const id of scope) node.setAttribute(`data-v-${id}`, '')
    for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value)
    for (const child of children) {
      // These three are skipped, while an empty string goes on to become a text node. Testing for
      // any falsy value would change that.
      if (child === false || child === null || child === undefined) continue
      // A string becomes a text node, so a description such as "<b>x</b>" is shown with its angle
      // brackets and creates no element.
      node.append(typeof child === 'string' ? doc.createTextNode(child) : child)
    }
    return node
  }
  const s = scopes
  // The extra class comes last, as in "van-icon van-icon-arrow-down filters__arrow". The test
  // compares class as one string, so this order has to match the components' order.
  const icon = (name: string, scope: readonly string[], extra = ''): HTMLElement =>
    el('i', { class: `van-icon van-icon-${name}${extra ? ` ${extra}` : ''}` }, scope)

  // Scopes follow the component whose template holds the element, not the one around it: the bell
  // sits inside the navigation bar but has the header's id, and the filter row sits inside the
  // header's toolbar but has the home's. The filters are the initial ones, so the buttons read 城市,
  // 语言 and 排序 and no chips are drawn. The title is the one used outside review mode.
  const header = el(
    'div',
    { class: 'paged-list__header' },
    [s.list],
    el(
      'header',
      { class: 'app-nav-bar' },
      [s.navBar, s.header],
      el(
        'div',
        { class: 'van-nav-bar van-hairline--bottom van-safe-area-top' },
        [s.navBar],
        el(
          'div',
          { class: 'van-nav-bar__content' },
          [s.navBar],
          el('div', { class: 'van-nav-bar__title van-ellipsis' }, [s.navBar], '技能技术'),
          el(
            'div',
            { class: 'van-nav-bar__right van-haptics-feedback' },
            [s.navBar],
            el(
              'button',
              { type: 'button', class: 'bell', 'aria-label': '消息中心' },
              [s.header],
              el('i', { class: 'van-badge__wrapper van-icon van-icon-bell' }, [s.header]),
            ),
          ),
        ),
      ),
    ),
    el(
      'div',
      { class: 'toolbar' },
      [s.header],
      el(
        'div',
        { class: 'van-search toolbar__search' },
        [s.header],
        el(
          'div',
          { class: 'van-search__content van-search__content--round' },
          [s.header],
          el(
            'div',
            { class: 'van-cell van-cell--borderless van-field van-field--label-left van-search__field' },
            [s.header],
            el('div', { class: 'van-field__left-icon' }, [s.header], icon('search', [s.header])),
            el(
              'div',
              { class: 'van-cell__value van-field__value' },
              [s.header],
              el(
                'div',
                { class: 'van-field__body' },
                [s.header],
                el('input', { type: 'search', class: 'van-field__control', placeholder: '搜索技能、语言或位置' }, [s.header]),
              ),
            ),
          ),
        ),
      ),
      el(
        'div',
        { class: 'filters', role: 'group', 'aria-label': '筛选' },
        [s.home],
        ...filterButtons(initialFilters()).map((button) =>
          el(
            'button',
            { type: 'button', class: 'filters__button', 'data-kind': button.kind },
            [s.home],
            el('span', { class: 'filters__text' }, [s.home], button.text || DEFAULT_LABELS[button.kind]),
            icon('arrow-down', [s.home], 'filters__arrow'),
          ),
        ),
      ),
    ),
  )
  // A page with fewer records than the limit gives fewer cards, and an empty page gives none while
  // the shell is still drawn. drawCard can be called above its text because function declarations
  // are hoisted, but el, icon and s are constants and must be set before this line runs.
  const cards = records.slice(0, FIRST_SCREEN_CARDS).map((record) => drawCard(talentCard(record, config)))

  // Draws one card from the view that talentCard prepares for the home as well, so fallbacks,
  // labels and tag limits are decided there and not here. What remains here is which parts are
  // left out: experience, tag rows, sections and buttons each depend on a field of the view.
  function drawCard(card: TalentCardView): HTMLElement {
    const c = [s.card]
    // The address is checked after talentCard has passed it through rurl, so the check applies to
    // the value that ends up in src. An empty result selects the placeholder span with the user
    // icon instead of an img.
    const avatar = safeImageUrl(card.avatar)
    // Must agree with the width and height attributes of the image, which state the same 48
    // without a unit.
    const size = '48px'
    // With the default limit of four, "Java,Go,Rust,Python,C,Kotlin" gives the tags Java, Go, Rust
    // and Python and then one more reading " +2". With four items or fewer, the last one is left
    // out. The areas are drawn as primary tags and the skills as plain ones.
    const tags = (line: TalentCardView['areas'], primary: boolean): HTMLElement[] => [
      ...line.tags.map((tag) => el('span', { class: primary ? 'tag tag--primary' : 'tag' }, c, tag)),
      ...(line.more ? [el('span', { class: 'tag tag--more' }, c, line.more)] : []),
    ]
    // The card's root has the home's id besides its own because the home places it; the avatar and
    // rating roots have the card's id for the same reason. A rate of 4.5 draws four filled stars
    // and one empty one, with 4.5 as the figure beside them. The ability section appears when
    // there is a description or at least one skill, and each of the two is then drawn on its own
    // condition.
    return el(
      'div',
      { class: 'card card--tap talent-card', role: 'link', tabindex: '0', 'data-id': card.id },
      [s.card, s.home],
      el(
        'header',
        { class: 'talent-card__head' },
        c,
        avatar
          ? el(
              'img',
              { class: 'avatar-image', src: avatar, alt: '', loading: 'lazy', width: '48', height: '48', style: `width: ${size}; height: ${size};` },
              [s.avatar, s.card],
            )
          : el(
              'span',
              { class: 'avatar-image avatar-image--empty', style: `width: ${size}; height: ${size}; font-size: 22px;` },
              [s.avatar, s.card],
              el('i', { class: 'van-icon van-icon-user-o', 'aria-hidden': 'true' }, [s.avatar]),
            ),
        el(
          'div',
          { class: 'talent-card__who' },
          c,
          el('div', { class: 'talent-card__name' }, c, card.name),
          el(
            'div',
            { class: 'talent-card__title-row' },
            c,
            el('span', { class: 'talent-card__title' }, c, card.title),
            card.experience && el('span', { class: 'badge talent-card__badge' }, c, card.experience),
          ),
        ),
        el(
          'div',
          { class: 'talent-card__price' },
          c,
          el('span', { class: 'talent-card__amount' }, c, card.salary),
          el('span', { class: 'talent-card__unit' }, c, '/项目'),
        ),
      ),
      el(
        'div',
        { class: 'card-rating talent-card__rating' },
        [s.rating, s.card],
        el(
          'span',
          { class: 'card-rating__stars', 'aria-label': `评分 ${card.rate}`, style: 'font-size: 13px;' },
          [s.rating],
          ...card.stars.map((on) => el('i', { class: on ? 'van-icon van-icon-star on' : 'van-icon van-icon-star-o' }, [s.rating])),
        ),
        el('span', { class: 'card-rating__rate' }, [s.rating], String(card.rate)),
        el('span', { class: 'talent-card__orders' }, c, card.orders),
      ),
      card.areas.tags.length > 0 && el('div', { class: 'tags talent-card__tags talent-card__tags--areas' }, c, ...tags(card.areas, true)),
      (card.skillDescription || card.skills.tags.length > 0) &&
        el(
          'section',
          { class: 'talent-card__section' },
          c,
          el('h3', { class: 'talent-card__label' }, c, '技术能力'),
          card.skillDescription && el('p', { class: 'talent-card__text' }, c, card.skillDescription),
          card.skills.tags.length > 0 && el('div', { class: 'tags talent-card__tags' }, c, ...tags(card.skills, false)),
        ),
      card.projectDescription &&
        el(
          'section',
          { class: 'talent-card__section' },
          c,
          el('h3', { class: 'talent-card__label' }, c, '项目经验'),
          el('p', { class: 'talent-card__text' }, c, card.projectDescription),
        ),
      card.cases &&
        el(
          'section',
          { class: 'talent-card__section' },
          c,
          el('h3', { class: 'talent-card__label' }, c, '案例展示'),
          el('p', { class: 'talent-card__cases' }, c, card.cases),
        ),
      el(
        'footer',
        { class: 'talent-card__foot' },
        c,
        el(
          'div',
          { class: 'talent-card__facts' },
          c,
          icon('location-o', c),
          ...card.facts.map((fact) => el('span', { class: 'talent-card__fact' }, c, fact)),
        ),
        card.showButtons &&
          el(
            'div',
            { class: 'talent-card__actions' },
            c,
            el(
              'button',
              { type: 'button', class: card.collected ? 'action action--collect action--on' : 'action action--collect' },
              c,
              icon(card.collected ? 'success' : 'plus', c),
              card.collected ? '已收藏' : '收藏',
            ),
            el('button', { type: 'button', class: 'action action--contact' }, c, '联系'),
          ),
      ),
    )
  }

  // The cards go into feed__lead, the block the home draws in the normal flow; the windowed cards
  // that follow it have no counterpart here. An empty scope list leaves the element without any
  // data-v- attribute, as on the pull-refresh track, its head and the list's placeholder. These
  // differences must be kept, because the test compares attributes element by element.
  const body = el(
    'div',
    { class: 'paged-list__body', tabindex: '0' },
    [s.list],
    el(
      'div',
      { class: 'van-pull-refresh paged-list__pull' },
      [s.list],
      el(
        'div',
        { class: 'van-pull-refresh__track', style: 'transition-duration: 0ms;' },
        [],
        el('div', { class: 'van-pull-refresh__head' }, []),
        el(
          'div',
          { class: 'van-list', role: 'none', 'aria-busy': 'false' },
          [s.list],
          el('div', {}, [s.home], el('div', { class: 'feed__lead' }, [s.home], ...cards)),
          el('div', { class: 'van-list__placeholder' }, []),
        ),
      ),
    ),
  )

  // The first entry of TABS is the active one, so the home has to stay at index 0. The flag is
  // turned into text because el takes attribute values as strings: "true" for the home, "false"
  // for the others.
  const footer = el(
    'div',
    { class: 'paged-list__footer' },
    [s.list],
    el(
      'div',
      { class: 'app-tabbar-holder' },
      [s.tabbar, s.home],
      el(
        'div',
        { role: 'tablist', class: 'van-tabbar van-tabbar--fixed van-hairline--top-bottom van-safe-area-bottom app-tabbar' },
        [s.tabbar],
        ...TABS.map((tab, index) =>
          el(
            'div',
            {
              role: 'tab',
              class: index === 0 ? 'van-tabbar-item van-tabbar-item--active' : 'van-tabbar-item',
              tabindex: '0',
              'aria-selected': String(index === 0),
            },
            [s.tabbar],
            el('div', { class: 'van-tabbar-item__icon' }, [s.tabbar], icon(tab.icon, [s.tabbar])),
            el('div', { class: 'van-tabbar-item__text' }, [s.tabbar], tab.text),
          ),
        ),
      ),
    ),
  )

  // The two outer wrappers have no scope, and the test compares from .home inwards, so a change to
  // them would not be noticed there. header, body and footer are existing nodes that each go in
  // once; appending one a second time would move it rather than copy it. The tree is returned
  // detached, and putting it into the page is up to the caller.
  return el(
    'div',
    { class: 'app-shell' },
    [],
    el(
      'div',
      { class: 'screen-host', 'data-route': 'pages/index/index' },
      [],
      el('div', { class: 'home' }, [s.home], el('div', { class: 'paged-list' }, [s.list, s.home], header, body, footer)),
    ),
  )
}
