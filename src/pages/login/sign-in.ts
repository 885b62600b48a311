import { entryApi, type LoginRequest } from '@/common/api'
import { showToastText, toastFailure } from '@/common/utils/toast'
import { usePlatform } from '@/platform'
import { readLanding } from '@/router/routes'
import { useAppStore } from '@/store'

/**
 * Signs in with a password or an SMS code and lands on the home tab, or on
 * the screen the user asked for before (`to`, the login screen's query).
 * Resolves with whether it worked; a refusal leaves the form untouched.
 */
export async function signIn(request: LoginRequest, to?: unknown): Promise<boolean> {
  const { ui, nav } = usePlatform()
  ui.showLoading('登录中...')
  let reply
  try {
    reply = await entryApi.login(request)
  } catch (failure) {
    ui.hideLoading()
    toastFailure(failure, '登录失败')
    return false
  }
  ui.hideLoading()
  showToastText(reply.msg)
  const landing = readLanding(to)
  useAppStore().login(reply.data, landing)
  if (landing) return true
  nav.switchTab('pages/index/index').catch(() => {
    // The store's restart has already put the home tab in front.
  })
  return true
}
