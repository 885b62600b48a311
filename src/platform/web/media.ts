import { PlatformCancel, type AudioPlayback, type AudioRecording, type AudioRecordOptions, type LocalFile, type MediaFacility } from '../types'
import type { WebFiles } from './files'

export const CAPTURE_ERROR = '视频加载失败，无法截图'
const CAPTURE_SETTLE_MS = 800
/** A video that neither loads nor fails would otherwise leave the capture pending for good. */
const CAPTURE_TIMEOUT_MS = 60000
const METADATA_TIMEOUT_MS = 5000

type Source = ('album' | 'camera')[] | undefined

/**
 * Opens the browser's file picker. It must be called straight from the user's
 * tap (no await before it), or the browser refuses to open the picker.
 */
function pick(accept: string, multiple: boolean, source: Source): Promise<File[]> {
  return new Promise<File[]>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // Camera only: ask the phone to open the camera straight away.
    if (source && source.length > 0 && !source.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (): void => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      done()
      if (files.length === 0) reject(new PlatformCancel('nothing picked'))
      else resolve(files)
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new PlatformCancel('picker closed'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** Width, height and duration as the video itself reports them; absent when it cannot tell. */
function videoMetadata(url: string): Promise<Pick<LocalFile, 'width' | 'height' | 'duration'>> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const finish = (meta: Pick<LocalFile, 'width' | 'height' | 'duration'>): void => {
      clearTimeout(timer)
      video.removeAttribute('src')
      resolve(meta)
    }
    const timer = setTimeout(() => finish({}), METADATA_TIMEOUT_MS)
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () =>
      finish({
        width: video.videoWidth,
        height: video.videoHeight,
        duration: Number.isFinite(video.duration) ? Math.round(video.duration) : 0,
      }),
    )
    video.addEventListener('error', () => finish({}))
    video.src = url
  })
}

/**
 * Draws the frame at `atSec` of a video. A "file://" in front of a browser
 * object URL is dropped: callers prefix local paths that way for the native
 * shell, and in the browser a local file's path is its object URL.
 */
export function captureFrame(url: string, atSec: number): Promise<string> {
  const src = /^file:\/\/blob:/i.test(url) ? url.slice('file://'.length) : url
  return new Promise<string>((resolve, reject) => {
    const video = document.createElement('video')
    let settled = false
    const finish = (result: string | undefined): void => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      video.remove()
      if (result === undefined) reject(new Error(CAPTURE_ERROR))
      else resolve(result)
    }
    const timer = setTimeout(() => finish(undefined), CAPTURE_TIMEOUT_MS)
    video.crossOrigin = 'anonymous'
    video.muted = true
    video.playsInline = true
    video.preload = 'auto'
    Object.assign(video.style, { position: 'fixed', left: '-10000px', top: '0', width: '1px', height: '1px', opacity: '0' })
    video.addEventListener(
      'loadeddata',
      () => {
        video.currentTime = atSec
        setTimeout(() => {
          try {
            const canvas = document.createElement('canvas')
            canvas.width = video.videoWidth
            canvas.height = video.videoHeight
            const context = canvas.getContext('2d')
            if (!context || canvas.width === 0 || canvas.height === 0) return finish(undefined)
            context.drawImage(video, 0, 0, canvas.width, canvas.height)
            finish(canvas.toDataURL('image/png'))
          } catch {
            // A video served without CORS taints the canvas; the frame cannot be read.
            finish(undefined)
          }
        }, CAPTURE_SETTLE_MS)
      },
      { once: true },
    )
    video.addEventListener('error', () => finish(undefined))
    document.body.appendChild(video)
    video.src = src
  })
}

/** The recorder's container types, best first: mp3 where the browser offers it, else its own compressed formats. */
const AUDIO_TYPES: readonly [type: string, ext: string][] = [
  ['audio/mpeg', 'mp3'],
  ['audio/mp4', 'm4a'],
  ['audio/ogg;codecs=opus', 'ogg'],
  ['audio/webm;codecs=opus', 'webm'],
  ['audio/webm', 'webm'],
]

function audioType(): readonly [string, string] | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined
  return AUDIO_TYPES.find(([type]) => MediaRecorder.isTypeSupported(type))
}

/**
 * Records from the microphone with the browser's recorder. Browsers do not
 * encode mp3: the clip comes in the first of their own formats they offer,
 * named in the file's type and extension. The recording stops by itself at
 * `maxDurationMs`.
 */
function recordAudio(files: WebFiles, options: AudioRecordOptions): AudioRecording {
  let stopAsked = false
  let recorder: MediaRecorder | undefined
  let stream: MediaStream | undefined
  const release = (): void => stream?.getTracks().forEach((track) => track.stop())
  const stopped = new Promise<LocalFile>((resolve, reject) => {
    const chosen = audioType()
    if (!chosen || !navigator.mediaDevices?.getUserMedia) {
      reject(new Error('no audio recorder in this browser'))
      return
    }
    const [type, ext] = chosen
    navigator.mediaDevices.getUserMedia({ audio: { channelCount: options.numberOfChannels, sampleRate: options.sampleRate } }).then((media) => {
      stream = media
      if (stopAsked) {
        release()
        reject(new Error('recording stopped before it started'))
        return
      }
      const chunks: Blob[] = []
      const active = new MediaRecorder(media, { mimeType: type, audioBitsPerSecond: options.encodeBitRate })
      recorder = active
      const limit = setTimeout(() => active.state !== 'inactive' && active.stop(), options.maxDurationMs)
      active.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data)
      })
      active.addEventListener('stop', () => {
        clearTimeout(limit)
        release()
        const blob = new Blob(chunks, { type: type.split(';')[0] })
        if (blob.size === 0) reject(new Error('empty recording'))
        else resolve(files.register(blob, `voice-${Date.now()}.${ext}`))
      })
      active.addEventListener('error', () => {
        clearTimeout(limit)
        release()
        reject(new Error('recording failed'))
      })
      active.start()
    }, reject)
  })
  // Callers that only stop (a cancelled recording) must not leave a rejection unhandled.
  stopped.catch(() => undefined)
  return {
    stopped,
    stop() {
      stopAsked = true
      if (recorder && recorder.state !== 'inactive') recorder.stop()
    },
  }
}

function playAudio(url: string): AudioPlayback {
  const audio = new Audio()
  let finish: () => void = () => {}
  const ended = new Promise<void>((resolve, reject) => {
    const release = (): void => {
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    }
    finish = () => {
      release()
      resolve()
    }
    audio.addEventListener('ended', finish, { once: true })
    audio.addEventListener(
      'error',
      () => {
        release()
        reject(new Error('playback failed'))
      },
      { once: true },
    )
    audio.src = url
    audio.play().catch((error: unknown) => {
      release()
      reject(error instanceof Error ? error : new Error('playback failed'))
    })
  })
  ended.catch(() => undefined)
  return { ended, stop: () => finish() }
}

export function createWebMedia(files: WebFiles): MediaFacility {
  return {
    async chooseFile() {
      const [file] = await pick('*/*', false, undefined)
      return files.register(file!, file!.name)
    },
    async chooseFiles({ count }) {
      const max = Math.max(1, Math.trunc(count) || 1)
      const picked = await pick('*/*', max > 1, undefined)
      return picked.slice(0, max).map((file) => files.register(file, file.name))
    },
    canRecordAudio: () => audioType() !== undefined && !!navigator.mediaDevices?.getUserMedia,
    recordAudio: (options) => recordAudio(files, options),
    playAudio,
    async chooseImages({ count, sourceType }) {
      const max = Math.max(1, Math.trunc(count) || 1)
      const picked = await pick('image/*', max > 1, sourceType)
      return picked.slice(0, max).map((file) => files.register(file, file.name))
    },
    async chooseVideo(options = {}) {
      // The browser cannot limit a recording's length; maxDurationSec is left to the native shell.
      const [file] = await pick('video/*', false, options.sourceType)
      const local = files.register(file!, file!.name)
      return { ...local, ...(await videoMetadata(local.path)) }
    },
    captureFrame,
  }
}
