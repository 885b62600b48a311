import type { Component } from 'vue'

/** One screen of the app as the route map names it. */
export interface RouteInfo {
  /** Route without a leading "/", e.g. `pages/code/detail`. */
  route: string
  /** The navigation bar and document title; empty where the screen sets its own. */
  title: string
  /** Index in the tab bar, for the four tab roots only. */
  tab?: number
  /** Shown to a signed-in user only: a signed-out one is sent to sign in first, and lands on it after. */
  user?: true
}

/** The route map: every screen the app can show, and nothing else. */
export const ROUTES = [
  { route: 'pages/index/index', title: '技能技术', tab: 0 },
  { route: 'pages/login/index', title: '登录/注册' },
  { route: 'pages/code/index', title: '源码市场', tab: 1 },
  { route: 'pages/publish/index', title: '发布', tab: 2, user: true },
  { route: 'pages/profile/index', title: '我的', tab: 3, user: true },
  { route: 'pages/orders/index', title: '订单中心', user: true },
  { route: 'pages/messages/index', title: '消息中心', user: true },
  { route: 'pages/messages/chat', title: '聊天详情', user: true },
  { route: 'pages/programmer/detail', title: '技能详情' },
  { route: 'pages/code/detail', title: '源码详情' },
  { route: 'pages/programmer/comment', title: '全部评论' },
  { route: 'pages/profile/edit', title: '资料编辑', user: true },
  { route: 'pages/profile/codeList', title: '我的源码', user: true },
  { route: 'pages/profile/star', title: '我的收藏', user: true },
  { route: 'pages/wallet/wallet', title: '我的钱包', user: true },
  { route: 'pages/wallet/records', title: '交易记录', user: true },
  { route: 'pages/settings/settings', title: '设置', user: true },
  { route: 'pages/programmer/hire', title: '项目合作', user: true },
  { route: 'pages/code/purchase', title: '立即购买', user: true },
  { route: 'pages/profile/caseList', title: '案例列表', user: true },
  { route: 'pages/case/detail', title: '案例详情' },
  { route: 'pages/case/add', title: '新增案例', user: true },
  { route: 'pages/buyer/index', title: '买家中心', user: true },
  { route: 'pages/seller/index', title: '卖家中心', user: true },
  { route: 'pages/seller/deposit', title: '保证金管理', user: true },
  { route: 'pages/profile/certification/index', title: '认证中心', user: true },
  { route: 'pages/profile/certification/real-name', title: '实名认证', user: true },
  { route: 'pages/profile/certification/enterprise', title: '企业认证', user: true },
  { route: 'pages/profile/certification/identity', title: '身份认证', user: true },
  { route: 'pages/profile/resume', title: '技能编辑', user: true },
  { route: 'pages/seller/income', title: '收入明细', user: true },
  { route: 'pages/orders/programmer-detail', title: '技能合作订单详情', user: true },
  { route: 'pages/orders/code-detail', title: '源码购买订单详情', user: true },
  { route: 'pages/review/index', title: '我的评价', user: true },
  { route: 'pages/code/edit', title: '源码编辑', user: true },
  { route: 'pages/programmer/caseList', title: '案例列表' },
  { route: 'pages/programmer/shop', title: '源码店铺' },
  { route: 'pages/help/index', title: '帮助中心' },
  { route: 'pages/help/faq', title: '常见问题' },
  { route: 'pages/help/guide', title: '使用指南' },
  { route: 'pages/help/contact', title: '联系客服' },
  { route: 'pages/help/about', title: '关于我们' },
  { route: 'pages/wallet/withdraw', title: '提现', user: true },
  { route: 'pages/wallet/withdraw-config', title: '提现信息', user: true },
  { route: 'pages/wallet/recharge', title: '充值', user: true },
  { route: 'pages/review/create', title: '评价', user: true },
  { route: 'pages/report/index', title: '举报', user: true },
  { route: 'pages/login/mobile', title: '手机登录' },
  { route: 'pages/login/forgot-password', title: '重置密码' },
  { route: 'pages/help/page', title: '' },
  { route: 'pages/help/webview', title: '' },
  { route: 'pages/profile/shop', title: '店铺管理', user: true },
] as const satisfies readonly RouteInfo[]

/** The name of a screen of the map; opening a screen takes one, so a mistyped route fails the type check. */
export type RouteName = (typeof ROUTES)[number]['route']

/** The route of the first screen and of the screen beneath a lone non-tab screen. */
export const HOME_ROUTE: RouteName = 'pages/index/index'

/** Where a signed-out user is sent to sign in. */
export const LOGIN_ROUTE: RouteName = 'pages/login/index'

/** The sign-in screens, which are never the screen to land on after signing in. */
const SIGN_IN_ROUTES = new Set<string>(['pages/login/index', 'pages/login/mobile', 'pages/login/forgot-password'])

/** True for a screen only a signed-in user may see. */
export function needsUser(route: string): boolean {
  return findRoute(route)?.user === true
}

/** The screen a signed-out user asked for, as the login screen carries it (its query `to`): "route?query". */
export function landingText(route: string, query: Record<string, string>): string {
  const search = new URLSearchParams(query).toString()
  return search ? `${cleanRoute(route)}?${search}` : cleanRoute(route)
}

/**
 * The screen to land on after signing in, read back from the login screen's
 * query `to`: a screen of the map other than the sign-in screens, or
 * undefined (the user then lands on home, as without one).
 */
export function readLanding(text: unknown): { route: RouteName; query: Record<string, string>; tab: boolean } | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  const at = text.indexOf('?')
  const info = findRoute(at < 0 ? text : text.slice(0, at))
  if (!info || SIGN_IN_ROUTES.has(info.route)) return undefined
  const query = info.tab !== undefined || at < 0 ? {} : Object.fromEntries(new URLSearchParams(text.slice(at + 1)))
  return { route: info.route as RouteName, query, tab: info.tab !== undefined }
}

/** The four tab roots, in tab bar order. */
export const TABS: readonly (RouteInfo & { tab: number })[] = (ROUTES as readonly RouteInfo[])
  .filter((info): info is RouteInfo & { tab: number } => info.tab !== undefined)
  .sort((a, b) => a.tab - b.tab)

const byRoute = new Map<string, RouteInfo>(ROUTES.map((info) => [info.route, info]))

/** Drops a leading "/" (callers and notification payloads write routes either way). */
export function cleanRoute(route: string): string {
  return route.replace(/^\/+/, '')
}

/** The map's entry for a route, or undefined for a route that is no screen of the app. */
export function findRoute(route: string): RouteInfo | undefined {
  return byRoute.get(cleanRoute(route))
}

/** True for the four tab roots. */
export function isTabRoute(route: string): boolean {
  return findRoute(route)?.tab !== undefined
}

/** A screen module as a lazy import hands it over. */
export type ScreenModule = { default: Component }
/** Loads the component of one screen. */
export type ScreenLoader = () => Promise<ScreenModule>

/**
 * The screen files that exist, by route. A route of the map without a file is
 * not built yet; files under a `components/` folder are parts of screens, and
 * files outside the map are no screens.
 */
export function discoverScreens(files: Record<string, () => Promise<unknown>>): Map<string, ScreenLoader> {
  const screens = new Map<string, ScreenLoader>()
  for (const [path, load] of Object.entries(files)) {
    const at = path.indexOf('/pages/')
    if (at < 0 || !path.endsWith('.vue')) continue
    const route = path.slice(at + 1, -'.vue'.length)
    if (route.split('/').includes('components') || !byRoute.has(route)) continue
    screens.set(route, load as ScreenLoader)
  }
  return screens
}

/** The first screen of most launches, built into the entry so that it needs no second wave of requests. */
const HOME_SCREEN = import.meta.glob<ScreenModule>('../pages/index/index.vue', { eager: true })

/** Every screen file of the app; each other one becomes its own lazy chunk. */
export const SCREENS: Map<string, ScreenLoader> = discoverScreens({
  ...import.meta.glob(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/index/index.vue']),
  ...Object.fromEntries(Object.entries(HOME_SCREEN).map(([path, module]) => [path, () => Promise.resolve(module)])),
})

/**
 * The screens one tap from the first screen: the other tab roots, the two listing details the
 * lists open and the sign-in a signed-out user's tap on 发布 or 我的 leads to. Their code is
 * fetched and run ahead (`preloadScreens`), so that their first open waits for neither.
 */
export const NEXT_SCREENS: readonly RouteName[] = [
  'pages/programmer/detail',
  'pages/code/index',
  'pages/publish/index',
  'pages/code/detail',
  'pages/profile/index',
  'pages/login/index',
]

/**
 * Loads the code of these screens one after another, each a task after the one before, so that
 * none holds the page for long; a screen that fails to load is left to its own open to report.
 */
export async function preloadScreens(routes: readonly string[], loaders: Map<string, ScreenLoader> = SCREENS): Promise<void> {
  for (const route of routes) {
    const load = loaders.get(route)
    if (!load) continue
    await new Promise((resolve) => setTimeout(resolve, 0))
    await load().catch(() => undefined)
  }
}
