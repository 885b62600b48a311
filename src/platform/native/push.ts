import type { HapticsPlugin } from '@capacitor/haptics'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { LocalNotice, PushFacility, PushKind, PushMessage } from '../types'

export interface NativePushDeps {
  push: Pick<PushNotificationsPlugin, 'register' | 'requestPermissions' | 'addListener'>
  local: Pick<LocalNotificationsPlugin, 'schedule' | 'createChannel' | 'requestPermissions' | 'addListener'>
  haptics: Pick<HapticsPlugin, 'vibrate'>
  /**
   * Whether the shell was built with the push credentials (FCM's
   * google-services.json, the APNs capability). Without them registering would
   * fail (on Android it ends the app), so remote push stays off.
   */
  remote: boolean
  /** The platform's Android flavour: only Android has notification channels. */
  android: boolean
  log: (level: 'log' | 'error', ...args: unknown[]) => void
}

/** One notice on screen at a time: each one replaces the last, as the app's behaviour asks. */
const NOTICE_ID = 1

/** Android channels, one per sound setting; vibration without sound comes from the haptics instead. */
const CHANNELS = {
  sound: { id: 'notice', name: '消息通知', importance: 4, vibration: true },
  quiet: { id: 'notice-quiet', name: '静音通知', importance: 2, vibration: false },
} as const

/** The payload a push carries, in its data as an object or as JSON text under `payload`. */
function payloadOf(data: unknown): unknown {
  if (!data || typeof data !== 'object') return data
  const inner = (data as Record<string, unknown>).payload
  if (typeof inner === 'string') {
    try {
      return JSON.parse(inner) as unknown
    } catch {
      return inner
    }
  }
  return inner ?? data
}

function messageOf(notification: PushNotificationSchema): PushMessage {
  return { title: notification.title, content: notification.body, payload: payloadOf(notification.data) }
}

export interface NativePush extends PushFacility {
  /** Hands a message to the subscribers as the push service would (deep links arrive as taps). */
  deliver(kind: PushKind, message: PushMessage): void
}

/** Remote pushes (FCM, APNs) and local notices through Capacitor's notification plugins. */
export function createNativePush(deps: NativePushDeps): NativePush {
  const { push, local, haptics, log } = deps
  let clientId: Promise<string> | undefined
  let channels: Promise<void> | undefined
  let allowed: Promise<boolean> | undefined
  const handlers = new Set<(kind: PushKind, message: PushMessage) => void>()
  // A tap that launched the app arrives before the app subscribes: it waits for the first subscriber.
  const waiting: [PushKind, PushMessage][] = []
  const emit = (kind: PushKind, message: PushMessage): void => {
    if (handlers.size === 0) waiting.push([kind, message])
    for (const handler of [...handlers]) {
      try {
        handler(kind, message)
      } catch (error) {
        log('error', 'push: handler failed', error)
      }
    }
  }

  if (!deps.remote) log('log', 'push: off in this build (no FCM or APNs credentials); local notices still show')

  // Listeners go on once, at start, so that a tap that launched the app is not missed.
  const listening: Promise<unknown>[] = [
    local.addListener('localNotificationActionPerformed', ({ notification }) =>
      emit('click', { title: notification.title, content: notification.body, payload: notification.extra as unknown }),
    ),
  ]
  if (deps.remote) {
    listening.push(
      push.addListener('pushNotificationReceived', (notification) => emit('receive', messageOf(notification))),
      push.addListener('pushNotificationActionPerformed', ({ notification }) => emit('click', messageOf(notification))),
    )
  }
  Promise.all(listening).catch((error: unknown) => log('error', 'push: cannot listen for notifications', error))

  function register(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const done: Promise<{ remove(): Promise<void> }>[] = []
      const finish = (): void => void Promise.all(done).then((handles) => handles.forEach((handle) => void handle.remove()))
      done.push(
        push.addListener('registration', (token) => {
          finish()
          resolve(token.value)
        }),
        push.addListener('registrationError', (error) => {
          finish()
          reject(new Error(`push registration failed: ${error.error}`))
        }),
      )
      void (async () => {
        try {
          const permission = await push.requestPermissions()
          if (permission.receive !== 'granted') throw new Error('push: the user refused notifications')
          await push.register()
        } catch (error) {
          finish()
          reject(error instanceof Error ? error : new Error(String(error)))
        }
      })()
    })
  }

  async function showNotice(notice: LocalNotice): Promise<void> {
    allowed ??= local.requestPermissions().then((permission) => permission.display === 'granted')
    if (!(await allowed)) return
    if (deps.android) {
      channels ??= Promise.all(Object.values(CHANNELS).map((channel) => local.createChannel({ ...channel }))).then(() => {})
      await channels
    }
    await local.schedule({
      notifications: [
        {
          id: NOTICE_ID,
          title: notice.title,
          body: notice.content,
          extra: notice.payload,
          channelId: notice.sound ? CHANNELS.sound.id : CHANNELS.quiet.id,
          // iOS plays a sound only when one is named; Android takes it from the channel.
          ...(!deps.android && notice.sound ? { sound: 'default' } : {}),
        },
      ],
    })
    if (notice.vibrate && !notice.sound) await haptics.vibrate()
  }

  return {
    clientId() {
      if (!deps.remote) return Promise.reject(new Error('push is off in this build'))
      // A failed registration may succeed later (permission given in the settings, network back).
      clientId ??= register().catch((error: unknown) => {
        clientId = undefined
        throw error
      })
      return clientId
    },
    subscribe(handler) {
      handlers.add(handler)
      for (const [kind, message] of waiting.splice(0)) handler(kind, message)
      return () => void handlers.delete(handler)
    },
    deliver: emit,
    notify(notice) {
      showNotice(notice).catch((error: unknown) => log('error', 'push: local notice not shown', error))
    },
    logo: '/logo.svg',
  }
}
