import { defineStore } from 'pinia'
import { ref, watch } from 'vue'
import { userApi } from '@/common/api'
import type { WalletStatic } from '@/common/api/records'
import { usePlatform } from '@/platform'
import { useAppStore } from './index'

/** The storage key of the last wallet statistics received. */
export const WALLET_STATIC_KEY = 'walletStatic'

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * The signed-in user's wallet statistics (this month's income and expense,
 * the total withdrawn), shared by every screen that shows them, and the one
 * step every money change ends with: the balance figures live in the user
 * record, the statistics here, and both are fetched again so that the wallet,
 * the my page, the income screen and the centres show the new figures.
 */
export const useWalletStore = defineStore('wallet', () => {
  const platform = usePlatform()
  const app = useAppStore()

  function stored(): WalletStatic | undefined {
    const value = platform.storage.get<unknown>(WALLET_STATIC_KEY, null)
    return isRecord(value) ? (value as WalletStatic) : undefined
  }

  const statics = ref<WalletStatic>(stored() ?? { in: 0, out: 0 })
  /** Whether the statistics shown were received (now or at an earlier opening) rather than the zero default. */
  const known = ref(stored() !== undefined)
  /** Counts the money changes made in the app, so that live lists of wallet records know to load again. */
  const changes = ref(0)

  // Another account's figures are not this one's: the store forgets the
  // stored statistics at sign-out, and a new sign-in starts from them.
  watch(
    () => app.token,
    () => {
      const value = stored()
      statics.value = value ?? { in: 0, out: 0 }
      known.value = value !== undefined
    },
  )

  /**
   * Fetches the statistics (with the total withdrawn when `withdraw`), without
   * the loading indicator. A failure leaves what is shown and rejects with the reply.
   */
  async function load(withdraw: boolean): Promise<WalletStatic> {
    const reply = await userApi.wallet_static({ withdraw })
    const data: WalletStatic = isRecord(reply.data) ? (reply.data as WalletStatic) : {}
    statics.value = { ...statics.value, ...data }
    known.value = true
    // The month's figures are kept for the next opening whichever screen asked;
    // the total withdrawn is the income screen's own.
    const { withdraw: _withdrawn, ...month } = data
    platform.storage.set(WALLET_STATIC_KEY, month)
    return data
  }

  /**
   * After the backend took a recharge, a withdrawal or a deposit change: the
   * user record and the statistics are fetched again, and live lists reload.
   */
  function changed(): void {
    changes.value++
    void app.refreshUserInfo()
    load(statics.value.withdraw !== undefined).catch(() => undefined)
  }

  return { statics, known, changes, load, changed }
})
