import { useApi } from '../client'

export interface PayRequest {
  order_sn: string
  /** "wallet", "alipay" or "wxpay". */
  pay_type: string
  /** "app", "h5", "pc" or "mini". */
  env: string
}

/**
 * Nothing for the wallet (settled at once), the address of a payment page as
 * text, or the parameter record for the platform's payment service.
 */
export type PayReply = string | Record<string, unknown> | null

export const payApi = {
  pay: (body: PayRequest) => useApi().post<PayReply>('/api/pay/pay', body, true),
}
