import { computed, ref } from 'vue'
import { rurl, userApi } from '@/common/api'
import { isOn, toText } from '@/common/api/records'
import { openScreen } from '@/common/utils/navigation'
import { toastFailure } from '@/common/utils/toast'
import { usePlatform } from '@/platform'
import type { RouteName } from '@/router/routes'
import { useAppStore } from '@/store'
import { COLOR } from '@/styles/tokens'

/** A row that opens another screen. */
export interface LinkRow {
  kind: 'link'
  key: string
  icon: string
  title: string
  tag?: string
  route?: RouteName
  query?: Record<string, string>
}

/** A row with a switch over one of the notification preferences. */
export interface SwitchRow {
  kind: 'switch'
  key: 'noticeSound' | 'noticeVibrate'
  icon: string
  title: string
}

export type SettingsRow = LinkRow | SwitchRow

export interface SettingsSection {
  title: string
  rows: SettingsRow[]
}

const DANGER = COLOR.danger

/** Rows of the settings screen; "注销账号" has no route, it runs the cancellation. */
export function settingsSections(realAuth: boolean): SettingsSection[] {
  return [
    {
      title: '账户设置',
      rows: [
        { kind: 'link', key: 'profile', icon: 'user-o', title: '个人资料', route: 'pages/profile/edit' },
        {
          kind: 'link',
          key: 'certification',
          icon: 'shield-o',
          title: '实名认证',
          tag: realAuth ? '已认证' : undefined,
          route: 'pages/profile/certification/index',
        },
      ],
    },
    {
      title: '隐私设置',
      rows: [
        { kind: 'switch', key: 'noticeSound', icon: 'volume-o', title: '通知铃声' },
        { kind: 'switch', key: 'noticeVibrate', icon: 'phone-circle-o', title: '通知震动' },
      ],
    },
    {
      title: '其他',
      rows: [
        { kind: 'link', key: 'help', icon: 'question-o', title: '帮助中心', route: 'pages/help/index' },
        { kind: 'link', key: 'user', icon: 'description-o', title: '用户协议', route: 'pages/help/page', query: { tag: 'user' } },
        { kind: 'link', key: 'privacy', icon: 'eye-o', title: '隐私政策', route: 'pages/help/page', query: { tag: 'privacy' } },
        { kind: 'link', key: 'about', icon: 'info-o', title: '关于我们', route: 'pages/help/about' },
        { kind: 'link', key: 'cancel', icon: 'delete-o', title: '注销账号' },
      ],
    },
  ]
}

export function useSettings() {
  const { ui, system } = usePlatform()
  const store = useAppStore()

  // Taken once: the screen shows the account as it was when the screen opened.
  const sections = settingsSections(isOn(store.userInfo?.real_auth))
  const switches = ref({ noticeSound: store.noticeSound, noticeVibrate: store.noticeVibrate })
  const cancelling = ref(false)
  // After a successful cancellation the screen only waits for the sign-out.
  let cancelled = false

  const user = computed(() => {
    const info = store.userInfo ?? {}
    return {
      avatar: info.avatar ? toText(rurl(toText(info.avatar))) : '',
      nickname: toText(info.nickname),
      subtitle: toText(info.resume?.title) || '---',
    }
  })
  const version = system.info().appVersion

  function openRow(row: LinkRow): void {
    if (!row.route) {
      void cancelAccount()
      return
    }
    openScreen(row.route, row.query)
  }

  function toggle(key: SwitchRow['key']): void {
    if (key === 'noticeSound') {
      store.setNoticeSound({ on: !store.noticeSound })
      switches.value.noticeSound = store.noticeSound
    } else {
      store.setNoticeVibrate({ on: !store.noticeVibrate })
      switches.value.noticeVibrate = store.noticeVibrate
    }
  }

  async function logout(): Promise<void> {
    const answer = await ui.modal({ title: '提示', content: '确定要退出登录吗？' })
    if (answer.confirm) store.logout()
  }

  async function cancelAccount(): Promise<void> {
    if (cancelling.value || cancelled) return
    cancelling.value = true
    try {
      const first = await ui.modal({
        title: '警告',
        content: '注销账号将永久删除您的所有数据，此操作不可逆，确定要继续吗？',
        confirmColor: DANGER,
      })
      if (!first.confirm) return
      const second = await ui.modal({
        title: '二次确认',
        content: '请再次确认：您确定要永久注销账号吗？所有数据将被删除且无法恢复。',
        confirmColor: DANGER,
      })
      if (!second.confirm) return
      ui.showLoading('处理中')
      try {
        await userApi.cancel()
      } catch (error) {
        ui.hideLoading()
        toastFailure(error, '注销失败，请重试')
        return
      }
      ui.hideLoading()
      cancelled = true
      ui.toastSuccess('账号已注销')
      // The account is gone whatever the user does next, so this is not tied to the screen staying open.
      setTimeout(() => store.logout(), 1500)
    } catch {
      // The confirmation could not be shown; nothing was sent.
    } finally {
      cancelling.value = false
    }
  }

  return { sections, switches, user, version, cancelling, openRow, toggle, logout, cancelAccount }
}
