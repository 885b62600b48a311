import { onBeforeUnmount, ref } from 'vue'
import { usePlatform, type AudioRecording } from '@/platform'

/** The recording ends by itself at this many seconds. */
export const MAX_VOICE_SECONDS = 60
/** A finger this far above where it went down cancels the recording. */
export const CANCEL_DISTANCE_PX = 50

export const RECORD_OPTIONS = {
  maxDurationMs: 60_000,
  format: 'mp3',
  sampleRate: 16_000,
  numberOfChannels: 1,
  encodeBitRate: 48_000,
  frameSize: 50,
} as const

/**
 * Hold to talk: down starts the recorder and a seconds counter, a slide up
 * past 50 px arms the cancel, up (or the 60 s limit) stops it. A recording
 * that stops uncancelled and at least one second long is handed to `send`.
 */
export function useVoiceRecorder(send: (path: string, seconds: number) => void) {
  const platform = usePlatform()
  const recording = ref(false)
  const cancelled = ref(false)
  const seconds = ref(0)
  let startY = 0
  let timer: ReturnType<typeof setInterval> | undefined
  let current: AudioRecording | undefined

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function down(y: number): void {
    if (recording.value) return
    if (!platform.media.canRecordAudio()) {
      platform.ui.toast('当前设备不支持录音')
      return
    }
    startY = y
    cancelled.value = false
    seconds.value = 0
    recording.value = true
    stopTimer()
    timer = setInterval(() => {
      seconds.value += 1
      if (seconds.value >= MAX_VOICE_SECONDS) up()
    }, 1000)
    const active = platform.media.recordAudio({ ...RECORD_OPTIONS })
    current = active
    active.stopped.then(
      (file) => {
        if (current !== active) return
        current = undefined
        recording.value = false
        if (cancelled.value) return
        if (seconds.value < 1) {
          platform.ui.toast('说话时间太短')
          return
        }
        send(file.path, seconds.value)
      },
      (error: unknown) => {
        if (current !== active) return
        current = undefined
        platform.console.log('error', 'voice recording failed', error)
        recording.value = false
        cancelled.value = false
        stopTimer()
      },
    )
  }

  function move(y: number): void {
    if (!recording.value) return
    cancelled.value = startY - y > CANCEL_DISTANCE_PX
  }

  function up(): void {
    stopTimer()
    current?.stop()
  }

  /** The system took the touch away (a call, a gesture): nothing is sent. */
  function abort(): void {
    cancelled.value = true
    up()
  }

  onBeforeUnmount(() => {
    stopTimer()
    // A recording left running by a screen that went away is dropped.
    if (current) abort()
  })

  return { recording, cancelled, seconds, down, move, up, abort }
}
