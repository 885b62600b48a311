import { useApi } from '../client'

export type SmsPurpose = 'register' | 'login' | 'reset'

export const smsApi = {
  /** `account` is the phone number. */
  send: (body: { account: string; type: SmsPurpose }) => useApi().post<unknown>('/api/sms/send', body, true),
}
