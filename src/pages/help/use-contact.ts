import { toText } from '@/common/api/records'
import { usePlatform } from '@/platform'
import { useAppStore } from '@/store'

/** `pages/help/contact`: the support channels, read from the configuration once. */
export function useHelpContact() {
  const store = useAppStore()
  const platform = usePlatform()
  const phone = toText(store.config.concat_phone)
  const email = toText(store.config.concat_email)

  function dial(): void {
    if (phone) platform.phone.dial(phone)
  }

  async function copyEmail(): Promise<void> {
    if (!email) return
    try {
      await platform.clipboard.setText(email)
      platform.ui.toastSuccess('邮箱地址已复制')
    } catch {
      // The platform has its own say about a failed copy.
    }
  }

  return { phone, email, dial, copyEmail, openService: () => store.openService() }
}
