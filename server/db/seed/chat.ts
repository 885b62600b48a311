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

/**
 * The seed writes each story's messages as it tells it, so the ids of two
 * interleaved conversations run out of time order; a conversation reads in id
 * order, as live messages arrive. Renumbers the messages by their time (and
 * the hire cards that point at theirs), once every message is written.
 */
export async function numberMessagesByTime(db: TradeSeed['db']): Promise<void> {
  const shift = (await db.get<{ n: number }>('SELECT COALESCE(MAX(id), 0) AS n FROM chat_message'))!.n
  await db.run('UPDATE chat_message SET id = id + ?', shift)
  await db.run('UPDATE hire_application SET message_id = message_id + ? WHERE message_id IS NOT NULL', shift)
  const order = await db.all<{ id: number }>('SELECT id FROM chat_message ORDER BY create_time, id')
  for (const [index, { id }] of order.entries()) {
    await db.run('UPDATE chat_message SET id = ? WHERE id = ?', index + 1, id)
    await db.run('UPDATE hire_application SET message_id = ? WHERE message_id = ?', index + 1, id)
  }
}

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
