import { insertMessage, type MessageType } from '../repos/chat.ts'
import { DAY, type TradeSeed } from './context.ts'

/** Writes demo messages: those older than a day have been read; newer ones wait for the demo users. */
export function chatSteps({ db, T }: TradeSeed) {
  const say = (from: number, to: number, time: number, type: MessageType, content: Record<string, unknown>) =>
    insertMessage(db, from, to, type, content, time, time < T - DAY)
  const text = (from: number, to: number, time: number, content: string) => say(from, to, time, 'text', { content })
  return { say, text }
}
export type ChatSteps = ReturnType<typeof chatSteps>

/** A short two-note chime as a WAV data address, so that the seeded voice message plays. */
export const CHIME = (() => {
  const rate = 8000
  const samples = Math.floor(rate * 1.2)
  const data = Buffer.alloc(samples)
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    const freq = t < 0.5 ? 660 : 880
    const envelope = Math.exp(-3 * (t % 0.6))
    data[i] = 128 + Math.round(60 * envelope * Math.sin(2 * Math.PI * freq * t))
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + samples, 4)
  header.write('WAVEfmt ', 8)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate, 28)
  header.writeUInt16LE(1, 32)
  header.writeUInt16LE(8, 34)
  header.write('data', 36)
  header.writeUInt32LE(samples, 40)
  return `data:audio/wav;base64,${Buffer.concat([header, data]).toString('base64')}`
})()
