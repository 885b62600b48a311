import { toText, type Programmer } from '@/common/api/records'

export interface ContactValues {
  qq: string
  dingding: string
  wechat: string
  wechat_qr: string
  user_id: string
}

export function emptyContact(): ContactValues {
  return { qq: '', dingding: '', wechat: '', wechat_qr: '', user_id: '' }
}

/** The values a record hands to the contact pop-up. */
export function contactOf(record: Programmer): ContactValues {
  return {
    qq: toText(record.qq),
    dingding: toText(record.dingding),
    wechat: toText(record.wechat),
    wechat_qr: toText(record.wechat_qr),
    user_id: toText(record.user_id),
  }
}
