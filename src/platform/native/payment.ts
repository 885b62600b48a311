import { PlatformCancel, type PayProvider, type PaymentFacility } from '../types'

/**
 * The contract of the native payment bridge, the Capacitor plugin `AppPayment`
 * that each shell registers (no maintained plugin covers both providers).
 *
 * `pay({ provider, orderInfo })`:
 * - `provider` is "alipay" or "wxpay"; `orderInfo` is the parameter record
 *   the backend answers `/api/pay/pay` with for an app client (`env` "app"),
 *   passed on unchanged: the WeChat Pay request fields (`appid`, `partnerid`,
 *   `prepayid`, `package`, `noncestr`, `timestamp`, `sign`) or, for Alipay,
 *   the signed order text the backend puts in the record.
 * - Android: `AppPaymentPlugin` (`@CapacitorPlugin(name = "AppPayment")`)
 *   calls the Alipay SDK's `PayTask.payV2` off the main thread, or registers the
 *   WeChat app id and sends a `PayReq`, answering from `WXPayEntryActivity`.
 *   iOS: `AppPaymentPlugin` (`CAPBridgedPlugin`, jsName "AppPayment") calls
 *   `AlipaySDK.defaultService().payOrder` or `WXApi.send(PayReq)` and answers
 *   from the app's `open url` callback; the schemes go in `Info.plist`.
 * - It resolves `{ result: 'success' }` once the provider reports the payment
 *   made, `{ result: 'cancel' }` when the user backed out, and
 *   `{ result: 'fail', message }` (or rejects) otherwise. The order's state is
 *   always settled by the backend's notification, never by this answer alone.
 */
export interface AppPaymentPlugin {
  pay(options: { provider: PayProvider; orderInfo: Record<string, unknown> }): Promise<{ result: 'success' | 'cancel' | 'fail'; message?: string }>
}

/**
 * The payment facility over the bridge. Payment pages open in the shell's
 * in-app browser. A shell without the bridge pays through the providers' h5
 * pages (`native` false); its `pay` fails with a clear reason.
 */
export function createNativePayment(bridge: AppPaymentPlugin | undefined): PaymentFacility {
  return {
    native: bridge !== undefined,
    pages: 'browser',
    async pay(provider, orderInfo) {
      if (!bridge) throw new Error(`this build has no native ${provider} payment`)
      let answer: Awaited<ReturnType<AppPaymentPlugin['pay']>>
      try {
        answer = await bridge.pay({ provider, orderInfo })
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code
        if (code === 'UNIMPLEMENTED') throw new Error(`this build has no native ${provider} payment`)
        throw error instanceof Error ? error : new Error(String(error))
      }
      if (answer?.result === 'success') return
      if (answer?.result === 'cancel') throw new PlatformCancel('payment cancelled')
      throw new Error(answer?.message || `${provider} payment failed`)
    },
  }
}
