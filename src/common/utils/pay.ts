import { payApi, type ApiResponse } from '@/common/api'
import { isOn } from '@/common/api/records'
import { usePlatform, type ScreenMatch } from '@/platform'
import { useAppStore } from '@/store'
import { openWebUrl, webPageScreen } from './navigation'
import { showToastText } from './toast'

/** The value sent as `pay_type`. */
export type PayType = 'wallet' | 'alipay' | 'wechat'

/** Where the payment happens, as the backend wants to know it. */
export type PayEnv = 'app' | 'h5' | 'pc' | 'mini'

/** A way to pay as a choice offers it; `icon`, a Vant icon drawn beside its label in a list of them. */
export interface PayTypeOption<V extends string = PayType> {
  value: V
  label: string
  icon?: string
}

/** Pay types offered by the configuration, in the order they are listed. */
export function offeredPayTypes(excludeWallet = false): PayTypeOption[] {
  const { config } = useAppStore()
  const options: PayTypeOption[] = []
  if (!excludeWallet) options.push({ value: 'wallet', label: '余额' })
  if (isOn(config.alipay)) options.push({ value: 'alipay', label: '支付宝' })
  if (isOn(config.wxpay)) options.push({ value: 'wechat', label: '微信' })
  return options
}

/** Asks for a pay type in an action sheet; rejects when the sheet is dismissed or cannot be shown. */
export async function choosePayType(excludeWallet = false): Promise<PayType> {
  const options = offeredPayTypes(excludeWallet)
  if (options.length === 0) throw new Error('no pay type offered')
  const index = await usePlatform().ui.actionSheet({ title: '请选择支付方式', items: options.map((o) => o.label) })
  const chosen = options[index]
  if (!chosen) throw new Error('no pay type chosen')
  return chosen.value
}

const MOBILE_SYSTEMS = new Set(['ios', 'android', 'harmonyos'])

/**
 * The environment the payment runs in, from the platform's system information;
 * an app shell without the providers' payment services pays on their h5 pages.
 */
export function payEnv(): PayEnv {
  const platform = usePlatform()
  const { kind, os } = platform.system.info()
  if (kind === 'app') return platform.payment.native ? 'app' : 'h5'
  if (kind === 'web') return MOBILE_SYSTEMS.has(os.toLowerCase()) ? 'h5' : 'pc'
  return 'mini'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * Opens a payment page where the platform shows them: as a web page screen
 * (settled at once with that screen, the question asked beneath it) or in the
 * in-app browser (settled once the user has closed it).
 */
async function openPaymentPage(url: string): Promise<ScreenMatch | undefined> {
  const platform = usePlatform()
  if (platform.payment.pages === 'screen') {
    if (!openWebUrl(url)) throw new Error('payment page address refused')
    return webPageScreen(url)
  }
  try {
    await platform.browser.openInApp(url)
  } catch (error) {
    platform.ui.toast('支付失败')
    throw error
  }
}

/**
 * Pays a backend order and settles with the `/api/pay/pay` reply once the
 * payment is done. The wallet settles on the backend at once; a text `data` is
 * a payment page, opened in-app with the question whether it is done; a
 * record `data` goes to the platform's payment service. Rejects with the
 * refused reply, a "未完成" answer or the platform's failure.
 */
export async function payOrder(orderNo: string, payType: PayType, env?: PayEnv): Promise<ApiResponse> {
  const platform = usePlatform()
  const reply: ApiResponse = await payApi.pay({ order_sn: orderNo, pay_type: payType, env: env ?? payEnv() })

  if (payType === 'wallet') {
    showToastText(reply.msg)
    return reply
  }

  const data: unknown = reply.data
  if (typeof data === 'string') {
    // Asked over the page, or once its browser has closed: the user answers once back from it.
    const page = await openPaymentPage(data)
    // Over a web page screen, the question waits beneath it; back on the caller
    // closes it as "未完成", and so does leaving the caller.
    const answer = await platform.ui.modal({
      content: '是否已完成支付',
      confirmText: '已支付',
      cancelText: '未完成',
      ...(page ? { keepUnder: page } : {}),
    })
    if (!answer.confirm) throw new Error('payment not completed')
    return reply
  }

  try {
    if (!isRecord(data)) throw new Error('no payment parameters')
    await platform.payment.pay(payType === 'alipay' ? 'alipay' : 'wxpay', data)
  } catch (error) {
    platform.ui.toast('支付失败')
    throw error
  }
  platform.ui.toast('支付成功')
  return reply
}
