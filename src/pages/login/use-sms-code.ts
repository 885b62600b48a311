import { computed, onScopeDispose, reactive, ref } from 'vue'
import { smsApi, type SmsPurpose } from '@/common/api'
import { showToastText } from '@/common/utils/toast'
import { isMobile } from '@/common/utils/text'
import { usePlatform } from '@/platform'
import { SMS_COUNTDOWN_SECONDS, WRONG_MOBILE, codeButtonDisabled, codeButtonText } from './rules'

export type SmsCode = ReturnType<typeof useSmsCode>

/**
 * The "获取验证码" button of a form: sends the code for `purpose` to the phone
 * the form holds and runs the countdown. The countdown belongs to the screen
 * that created it and stops when that screen goes away, so a screen opened
 * again starts with a fresh button.
 */
export function useSmsCode(purpose: SmsPurpose, phone: () => string) {
  const countdown = ref(0)
  const sending = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  const disabled = computed(() => codeButtonDisabled(phone(), countdown.value))
  const text = computed(() => codeButtonText(countdown.value))

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    countdown.value = SMS_COUNTDOWN_SECONDS
    timer = setInterval(() => {
      countdown.value -= 1
      if (countdown.value <= 0) {
        countdown.value = 0
        stop()
      }
    }, 1000)
  }

  async function send(): Promise<void> {
    // A second tap while the first request is on its way would send a second code.
    if (disabled.value || sending.value) return
    const account = phone()
    if (!isMobile(account)) {
      usePlatform().ui.toast(WRONG_MOBILE)
      return
    }
    sending.value = true
    try {
      const reply = await smsApi.send({ account, type: purpose })
      showToastText(reply.msg)
      start()
    } catch {
      // The request facility has told the user why; the button stays usable.
    } finally {
      sending.value = false
    }
  }

  onScopeDispose(stop)

  return reactive({ countdown, sending, disabled, text, send })
}
