import type { Component } from 'vue'

/** One screen of the app as the route map names it. */
export interface RouteInfo {
  /** Route without a leading "/", e.g. `pages/code/detail`. */
  route: string
  /** The navigation bar and document title; empty where the screen sets its own. */
  title: string
  /** Index in the tab bar, for the four tab roots only. */
  tab?: number
}

/** The route map: every screen the app can show, and nothing else. */
export const ROUTES = [
  { route: 'pages/index/index', title: '技能技术', tab: 0 },
  { route: 'pages/login/index', title: '登录/注册' },
  { route: 'pages/code/index', title: '源码市场', tab: 1 },
  { route: 'pages/publish/index', title: '发布', tab: 2 },
  { route: 'pages/profile/index', title: '我的', tab: 3 },
  { route: 'pages/orders/index', title: '订单中心' },
  { route: 'pages/messages/index', title: '消息中心' },
  { route: 'pages/messages/chat', title: '聊天详情' },
  { route: 'pages/programmer/detail', title: '技能详情' },
  { route: 'pages/code/detail', title: '源码详情' },
  { route: 'pages/programmer/comment', title: '全部评论' },
  { route: 'pages/profile/edit', title: '资料编辑' },
  { route: 'pages/profile/codeList', title: '我的源码' },
  { route: 'pages/profile/star', title: '我的收藏' },
  { route: 'pages/wallet/wallet', title: '我的钱包' },
  { route: 'pages/wallet/records', title: '交易记录' },
  { route: 'pages/settings/settings', title: '设置' },
  { route: 'pages/programmer/hire', title: '项目合作' },
  { route: 'pages/code/purchase', title: '立即购买' },
  { route: 'pages/profile/caseList', title: '案例列表' },
  { route: 'pages/case/detail', title: '案例详情' },
  { route: 'pages/case/add', title: '新增案例' },
  { route: 'pages/buyer/index', title: '买家中心' },
  { route: 'pages/seller/index', title: '卖家中心' },
  { route: 'pages/seller/deposit', title: '保证金管理' },
  { route: 'pages/profile/certification/index', title: '认证中心' },
  { route: 'pages/profile/certification/real-name', title: '实名认证' },
  { route: 'pages/profile/certification/enterprise', title: '企业认证' },
  { route: 'pages/profile/certification/identity', title: '身份认证' },
  { route: 'pages/profile/resume', title: '技能编辑' },
  { route: 'pages/seller/income', title: '收入明细' },
  { route: 'pages/orders/programmer-detail', title: '技能合作订单详情' },
  { route: 'pages/orders/code-detail', title: '源码购买订单详情' },
  { route: 'pages/review/index', title: '我的评价' },
  { route: 'pages/code/edit', title: '源码编辑' },
  { route: 'pages/programmer/caseList', title: '案例列表' },
  { route: 'pages/programmer/shop', title: '源码店铺' },
  { route: 'pages/help/index', title: '帮助中心' },
  { route: 'pages/help/faq', title: '常见问题' },
  { route: 'pages/help/guide', title: '使用指南' },
  { route: 'pages/help/contact', title: '联系客服' },
  { route: 'pages/help/about', title: '关于我们' },
  { route: 'pages/wallet/withdraw', title: '提现' },
  { route: 'pages/wallet/withdraw-config', title: '提现信息' },
  { route: 'pages/wallet/recharge', title: '充值' },
  { route: 'pages/review/create', title: '评价' },
  { route: 'pages/report/index', title: '举报' },
  { route: 'pages/login/mobile', title: '手机登录' },
  { route: 'pages/login/forgot-password', title: '重置密码' },
  { route: 'pages/help/page', title: '' },
  { route: 'pages/help/webview', title: '' },
  { route: 'pages/profile/shop', title: '店铺管理' },
] as const satisfies readonly RouteInfo[]

/** The name of a screen of the map; opening a screen takes one, so a mistyped route fails the type check. */
export type RouteName = (typeof ROUTES)[number]['route']


/** The route of the first screen and of the screen beneath a lone non-tab screen. */
export const HOME_ROUTE: RouteName = 'pages/index/index'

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
