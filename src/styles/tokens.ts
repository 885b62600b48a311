/**
 * The colour tokens of `tokens.css`, for the few places that hand a colour to
 * Vant or the platform from TypeScript (a dialog's confirm colour …), where a
 * native implementation cannot resolve a CSS variable. The sheet is the
 * source; a test keeps this map equal to it, entry for entry.
 */
export const COLOR = {
  primary: '#1677ff',
  primaryLight: '#e8f3ff',
  primaryBorder: '#bedaff',
  primaryMuted: '#9fb4d8',
  primaryStrong: '#0062d6',
  onPrimary: '#fff',
  onPrimaryFill: 'rgba(255, 255, 255, 0.2)',
  text: '#1f2329',
  text2: '#4e5969',
  text3: '#657080',
  text4: '#c9cdd4',
  surface: '#fff',
  viewer: '#000',
  bg: '#f5f7fa',
  bgOuter: '#e9edf2',
  fill: '#f2f3f5',
  fillLight: '#f7f8fa',
  fillDark: '#e9edf2',
  divider: '#f2f3f5',
  border: '#e9edf2',
  price: '#cf1322',
  danger: '#ee0a24',
  warning: '#ff7d00',
  warningBorder: '#ffcf8b',
  warningText: '#b45309',
  warningLight: '#fff4e5',
  dangerLight: '#fff1f0',
  success: '#007a43',
  successLight: '#e8f8ef',
  star: '#ffb400',
  starVoid: '#dcdfe6',
  qq: '#12b7f5',
  wechat: '#07c160',
  orderUnpaid: '#ff5252',
  orderUnpaidText: '#d32f2f',
  orderActive: '#2979ff',
  orderActiveText: '#1565c0',
  orderDone: '#4caf50',
  orderDoneText: '#2e7d32',
  orderClosed: '#999',
  orderClosedText: '#767676',
  orderEdgeAlert: '#ff6b6b',
  orderEdgePaid: '#ffb142',
  orderEdgeProgress: '#4f46e5',
  orderEdgeDone: '#20bf6b',
  orderEdgeClosed: '#a5a5a5',
  orderStepAudit: '#f59e0b',
  reviewStar: '#ffcc00',
  mask: 'rgba(0, 0, 0, 0.55)',
  hirePending: '#ff9500',
  hireAccepted: '#34c759',
  hireRejected: '#ff3b30',
  hireCancelled: '#8e8e93',
  hirePricePending: '#5856d6',
  hirePriceAccepted: '#007aff',
  hireInProgress: '#5ac8fa',
  hireCompleted: '#4cd964',
  chatOwn: '#0062d6',
  chatPeer: '#e5e5ea',
  dangerText: '#cf1322',
} as const

/** A colour token: `text2` is `--app-color-text-2` in the sheet. */
export type ColorToken = keyof typeof COLOR

/** The sheet's variable of a colour token: `--app-color-text-2` for `text2`. */
export function colorVariable(name: ColorToken): string {
  return `--app-color-${name.replace(/[A-Z0-9]/g, (c) => `-${c.toLowerCase()}`)}`
}
