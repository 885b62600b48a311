import type { HttpResponse } from '../types'

/**
 * A request the page sent before the app's code ran (the inline script of
 * index.html), as it leaves it in `window.__earlyRequests`.
 */
export interface EarlyRequest {
  method: string
  /** The address as sent, query included. */
  url: string
  /** The body as sent (JSON text). */
  body: string
  /** The Authorization header as sent, "" without one. */
  authorization: string
  /** `performance.now()` when it left. */
  at: number
  reply: Promise<{ status: number; text: string }>
}

/** What a request must match to be answered by an early one. */
export interface EarlyKey {
  method: string
  url: string
  body: string | undefined
  authorization: string
}

/** An early reply serves the launch only: a request made later than this asks the backend itself. */
export const EARLY_MAX_AGE_MS = 10_000

/**
 * The early requests, each handed out once to the first request that matches
 * it exactly (method, address, body and sign-in); anything else, and every
 * later request, goes to the network. A reply that failed to arrive, or a
 * server error, is not handed out: the caller asks again, as it would have.
 */
export class EarlyReplies {
  private readonly pending: EarlyRequest[]

  constructor(
    requests: readonly EarlyRequest[],
    private readonly now: () => number = () => performance.now(),
  ) {
    this.pending = requests.filter(isEarlyRequest)
  }

  /** The early reply for this request, or undefined when there is none (or it failed). */
  async take(key: EarlyKey): Promise<HttpResponse | undefined> {
    const at = this.pending.findIndex(
      (r) => r.method === key.method && r.url === key.url && r.body === (key.body ?? '') && r.authorization === key.authorization,
    )
    if (at < 0) return undefined
    const [early] = this.pending.splice(at, 1)
    if (this.now() - early!.at > EARLY_MAX_AGE_MS) return undefined
    try {
      const { status, text } = await early!.reply
      if (status >= 500) return undefined
      return { status, data: decodeText(text) }
    } catch {
      return undefined
    }
  }

  /** Resolves once every early reply has landed (or failed), or after `ms`, whichever comes first. */
  settled(ms: number): Promise<void> {
    if (this.pending.length === 0) return Promise.resolve()
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms)
      void Promise.allSettled(this.pending.map((r) => r.reply)).then(() => {
        clearTimeout(timer)
        resolve()
      })
    })
  }
}

function isEarlyRequest(value: unknown): value is EarlyRequest {
  if (value === null || typeof value !== 'object') return false
  const r = value as Partial<EarlyRequest>
  return (
    typeof r.method === 'string' &&
    typeof r.url === 'string' &&
    typeof r.body === 'string' &&
    typeof r.authorization === 'string' &&
    typeof r.at === 'number' &&
    r.reply instanceof Promise
  )
}

/** The body as JSON when it is JSON, else as its text, as the http facility decodes replies. */
export function decodeText(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Takes the page's early requests (once: a second call finds none). */
export function takePageEarlyRequests(): EarlyReplies {
  const host = window as { __earlyRequests?: unknown }
  const list = Array.isArray(host.__earlyRequests) ? (host.__earlyRequests as unknown[]) : []
  delete host.__earlyRequests
  return new EarlyReplies(list as EarlyRequest[])
}
