import { reactive, ref } from 'vue'
import { toText, type Programmer } from '@/common/api/records'

export interface ContactValues {
  qq: string
  dingding: string
  wechat: string
  wechat_qr: string
  user_id: string
}

/** The values a record hands to the contact pop-up. */
function contactOf(record: Programmer): ContactValues {
  return {
    qq: toText(record.qq),
    dingding: toText(record.dingding),
    wechat: toText(record.wechat),
    wechat_qr: toText(record.wechat_qr),
    user_id: toText(record.user_id),
  }
}

/** The contact pop-up of a screen: the channels of the listing it was opened for, and whether it shows. */
export function useContactPopup() {
  const contact = reactive<ContactValues>({ qq: '', dingding: '', wechat: '', wechat_qr: '', user_id: '' })
  const shown = ref(false)

  function open(record: Programmer): void {
    Object.assign(contact, contactOf(record))
    shown.value = true
  }

  return { contact, shown, open }
}
