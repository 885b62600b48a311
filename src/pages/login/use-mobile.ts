import { reactive } from 'vue'
import type { RouteQuery } from '@/platform'
import { smsLoginChecks } from './rules'
import { signIn } from './sign-in'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { useSmsCode } from './use-sms-code'

/** Signing in with a mobile number and an SMS code instead of a password; `to` as for the login screen. */
export function useMobileLogin(query: RouteQuery = {}) {
  const form = reactive({ phone: '', code: '' })
  const { busy, submit: submitForm } = useFormSubmit()
  const code = useSmsCode('login', () => form.phone)

  function submit(): Promise<boolean> {
    return submitForm(smsLoginChecks, form, () => signIn({ account: form.phone, code: form.code, type: 'code' }, query.to))
  }

  return { form, busy, code, submit }
}
