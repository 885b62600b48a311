import type { ChatMessage } from '@/common/api/records'

const ME = 1
const PEER = 2
const WORDS = [
  '好的',
  '明天给你看一下进度',
  '这个接口需要鉴权吗？',
  '没问题 👍',
  '我把需求文档整理好了，晚点发你',
  '收到',
  '价格可以再商量一下吗',
  '部署在阿里云上，用 Docker',
]

/** A conversation of `count` messages, newest first, as the backend pages them; ids count down from `count`. */
export function conversation(count: number, start = 0): ChatMessage[] {
  const now = 1_750_000_000
  const out: ChatMessage[] = []
  for (let i = count; i >= 1; i--) {
    const id = start + i
    const mine = id % 3 === 0
    const text = Array.from({ length: 1 + (id % 4) }, (_, k) => WORDS[(id + k) % WORDS.length]).join('，')
    out.push({
      id,
      type: id % 97 === 0 ? 'voice' : 'text',
      content: id % 97 === 0 ? { url: '/v.mp3', duration: 1 + (id % 50) } : { content: text },
      user_id: mine ? ME : PEER,
      to_user_id: mine ? PEER : ME,
      user: { id: mine ? ME : PEER, nickname: mine ? '我' : '陈工', avatar: '' },
      create_time: now - (count - id) * 45,
      is_read: 1,
    })
  }
  return out
}

export { ME, PEER }
