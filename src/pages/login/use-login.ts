import { reactive, ref } from 'vue'
import { entryApi } from '@/common/api'
import { toText } from '@/common/api/records'
import type { RouteQuery } from '@/platform'
import { openScreen } from '@/common/utils/navigation'
import { showToastText } from '@/common/utils/toast'
import type { RouteName } from '@/router/routes'
import { passwordLoginChecks, registerChecks } from './rules'
import { signIn } from './sign-in'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { useSmsCode } from './use-sms-code'

export type LoginMode = 'login' | 'register'

/** Content pages the agreement links open. */
export type AgreementTag = 'user' | 'privacy'

/**
 * Password login and registration, the two forms of the sign-in screen. Its
 * query `to` names the screen a signed-out user asked for: they land on it
 * once signed in, and the screen, opened over theirs, has a back control.
 */
export function useLogin(query: RouteQuery = {}) {
  const to = toText(query.to)
  // Both forms live side by side, so switching modes keeps what was typed in either.
  const mode = ref<LoginMode>('login')
  const login = reactive({ account: '', password: '', remember: false })
  const register = reactive({ phone: '', code: '', password: '', passwordAgain: '', agreed: false })
  // One flag for both forms: a registration on its way blocks a login, and the reverse.
  const { busy, submit } = useFormSubmit()

  const code = useSmsCode('register', () => register.phone)

  function submitLogin(): Promise<boolean> {
    return submit(passwordLoginChecks, login, () => signIn({ account: login.account, password: login.password, type: 'password' }, to))
  }

  async function submitRegister(): Promise<boolean> {
    return submit(registerChecks, register, async () => {
      try {
        const reply = await entryApi.register({ mobile: register.phone, password: register.password, code: register.code })
        showToastText(reply.msg)
      } catch {
        // Reported by the request facility; the form keeps its values for another try.
        return false
      }
      // The new account signs in with what was just typed, within the same tap.
      login.account = register.phone
      login.password = register.password
      return signIn({ account: login.account, password: login.password, type: 'password' })
    })
  }

  const open = (route: RouteName, query?: Record<string, string>): void => openScreen(route, query)

  return {
    mode,
    login,
    register,
    busy,
    code,
    submitLogin,
    submitRegister,
    openForgotPassword: () => open('pages/login/forgot-password'),
    openMobileLogin: () => open('pages/login/mobile', to ? { to } : undefined),
    overScreen: to !== '',
    openAgreement: (tag: AgreementTag) => open('pages/help/page', { tag }),
  }
}
