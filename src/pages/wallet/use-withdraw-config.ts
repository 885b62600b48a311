import { reactive, ref } from 'vue'
import { userApi } from '@/common/api'
import { toText, type WithdrawAccount, type WithdrawConfig } from '@/common/api/records'
import { usePlatform } from '@/platform'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { useScreenSteps } from '@/composables/useScreenSteps'
import { ACCOUNT_CHECKS, type AccountForm } from './rules'

function account(value: unknown): WithdrawAccount {
  return value && typeof value === 'object' ? (value as WithdrawAccount) : {}
}

/** `pages/wallet/withdraw-config`: the Alipay account withdrawals are paid to. */
export function useWithdrawConfig() {
  const platform = usePlatform()
  const { backLater } = useScreenSteps()
  const { busy, submit } = useFormSubmit()

  const form = reactive<AccountForm>({ alipayAccount: '', alipayName: '', wechatAccount: '', wechatName: '' })
  /**
   * Whether the stored accounts were read. The WeChat account cannot be
   * edited here and goes back as it was read; unread, it is left out of the
   * save, so that the backend keeps it rather than removing it.
   */
  const read = ref(false)

  async function load(): Promise<void> {
    try {
      const reply = await userApi.get_withdraw_config()
      const config: WithdrawConfig = reply.data && typeof reply.data === 'object' ? reply.data : {}
      const alipay = account(config.alipay)
      const wechat = account(config.wechat)
      form.alipayAccount = toText(alipay.account)
      form.alipayName = toText(alipay.name)
      form.wechatAccount = toText(wechat.account)
      form.wechatName = toText(wechat.name)
      read.value = true
    } catch {
      // The user can still fill in and save the Alipay account.
    }
  }

  /** Saved: the screen is on its way back, and sends nothing more. */
  let saved = false

  async function send(): Promise<boolean> {
    const body: WithdrawConfig = { alipay: { account: form.alipayAccount.trim(), name: form.alipayName.trim() } }
    if (read.value) body.wechat = { account: form.wechatAccount, name: form.wechatName }
    try {
      await userApi.update_withdraw_config(body)
    } catch {
      return false
    }
    saved = true
    platform.ui.toastSuccess('保存成功')
    backLater(1500)
    return true
  }

  return { form, busy, load, save: () => (saved ? Promise.resolve(false) : submit(ACCOUNT_CHECKS, form, send)) }
}
