import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { useAppStore } from './index'
import { useWalletStore } from './wallet'

const ok = (data: unknown) => ({ data: { code: 1, msg: '', data } })
let platform: MemoryPlatform

beforeEach(() => {
  platform = createMemoryPlatform()
  setPlatform(platform)
  setActivePinia(createPinia())
  platform.storage.set('token', 'tok')
  platform.storage.set('walletStatic', { in: 300, out: 100 })
  platform.script.http.on('GET', '/api/user/userinfo', ok({ id: 2, balance: 50 }))
})

describe('the wallet statistics', () => {
  it('start from the stored ones, and keep the month of every reply', async () => {
    const wallet = useWalletStore()
    expect(wallet.statics).toEqual({ in: 300, out: 100 })
    expect(wallet.known).toBe(true)
    platform.script.http.on('POST', '/api/user/wallet_static', ok({ in: 1, out: 2, withdraw: 9 }))
    await wallet.load(true)
    expect(wallet.statics).toEqual({ in: 1, out: 2, withdraw: 9 })
    expect(platform.storage.get('walletStatic', null)).toEqual({ in: 1, out: 2 })
  })

  it('after a money change, fetch the user and the statistics again and count the change', async () => {
    const wallet = useWalletStore()
    platform.script.http.on('POST', '/api/user/wallet_static', ok({ in: 5, out: 0 }))
    wallet.changed()
    await flushPromises()
    expect(wallet.changes).toBe(1)
    expect(useAppStore().userInfo.balance).toBe(50)
    expect(wallet.statics.in).toBe(5)
    expect(platform.storage.get('walletStatic', null)).toEqual({ in: 5, out: 0 })
  })

  it('are forgotten at sign-out, so the next account does not see them', async () => {
    const wallet = useWalletStore()
    useAppStore().logout()
    await flushPromises()
    expect(platform.storage.get('walletStatic', null)).toBeNull()
    expect(wallet.statics).toEqual({ in: 0, out: 0 })
    expect(wallet.known).toBe(false)
  })
})
