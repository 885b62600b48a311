import { reactive } from 'vue'
import { userApi } from '@/common/api'
import { openScreen } from '@/common/utils/navigation'
import type { RouteName } from '@/router/routes'
import { hubTag, statusOf, type CertKind } from './rules'

const ROWS: { kind: CertKind; title: string; desc: string; icon: string; route: RouteName }[] = [
  { kind: 'real', title: '实名认证', desc: '验证真实身份信息', icon: 'manager-o', route: 'pages/profile/certification/real-name' },
  { kind: 'enterprise', title: '企业认证', desc: '认证企业身份信息', icon: 'shop-o', route: 'pages/profile/certification/enterprise' },
]

/** `pages/profile/certification/index`: both kinds with their status, asked for once. */
export function useCertificationHub() {
  const statuses = reactive<Record<CertKind, string>>({ real: 'hidden', enterprise: 'hidden' })

  function load(): void {
    for (const row of ROWS) {
      userApi.real_auth_info({ type: row.kind }).then(
        (reply) => (statuses[row.kind] = statusOf(reply.data?.status)),
        () => undefined,
      )
    }
  }

  return {
    rows: ROWS,
    load,
    tagOf: (kind: CertKind) => hubTag(statuses[kind]),
    open: (route: RouteName) => openScreen(route),
  }
}
