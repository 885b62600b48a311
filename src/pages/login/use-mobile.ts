import { reactive, ref } from 'vue'
import { usePlatform } from '@/platform'
import { firstFailure, smsLoginChecks } from './rules'
import { signIn } from './sign-in'
import { useSmsCode } from './use-sms-code'

/** Signing in with a mobile number and an SMS code instead of a password. */
export function useMobileLogin() {
  const { ui } = usePlatform()
  const form = reactive({ phone: '', code: '' })
  const busy = ref(false)
  const code = useSmsCode('login', () => form.phone)

  async function submit(): Promise<boolean> {
    if (busy.value) return false
    const failure = firstFailure(smsLoginChecks, form)
    if (failure) {
      ui.toast(failure)
      return false
    }
    busy.value = true
    try {
      return await signIn({ account: form.phone, code: form.code, type: 'code' })
    } finally {
      busy.value = false
    }
  }

  return { form, busy, code, submit }
}
