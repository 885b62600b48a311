import { reactive, ref } from 'vue'
import { entryApi } from '@/common/api'
import { showToastText, toastFailure } from '@/common/utils/toast'
import { usePlatform } from '@/platform'
import { resetChecks } from './rules'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { useScreenSteps } from '@/composables/useScreenSteps'
import { useSmsCode } from './use-sms-code'

/** Setting a new password after proving the mobile number with an SMS code. */
export function useForgotPassword() {
  const { ui, nav } = usePlatform()
  const form = reactive({ phone: '', code: '', password: '', passwordAgain: '' })
  const { busy, submit: submitForm } = useFormSubmit()
  // Once the password has changed the screen is on its way back; a second tap would reuse a spent code.
  const done = ref(false)
  const code = useSmsCode('reset', () => form.phone)
  // Asked for after the request: the user may have gone back meanwhile, and then nothing more pops.
  const { backLater } = useScreenSteps()

  async function submit(): Promise<boolean> {
    if (done.value) return false
    return submitForm(resetChecks, form, async () => {
      ui.showLoading('重置中...')
      try {
        const reply = await entryApi.reset({ mobile: form.phone, password: form.password, code: form.code })
        ui.hideLoading()
        showToastText(reply.msg)
        done.value = true
        backLater(1500)
        return true
      } catch (error) {
        ui.hideLoading()
        toastFailure(error, '重置失败')
        return false
      }
    })
  }

  return { form, busy, done, code, submit, backToLogin: () => nav.back() }
}
