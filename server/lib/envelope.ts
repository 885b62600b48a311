/**
 * The reply envelope every endpoint answers with: `code` 1 accepted, 0 refused
 * with a message for the user in `msg`.
 */
export interface Envelope<T = unknown> {
  code: 0 | 1
  msg: string
  data: T | null
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 1, msg, data }
}

/**
 * A refusal the user should read. Throw it from a handler or a repository; the
 * error handler turns it into `{code: 0, msg, data}` with `statusCode`
 * (200 for business refusals, 400 for malformed input, 401 for sign-in).
 */
export class Refusal extends Error {
  readonly data: unknown
  readonly statusCode: number

  constructor(message: string, data: unknown = null, statusCode = 200) {
    super(message)
    this.data = data
    this.statusCode = statusCode
    this.name = 'Refusal'
  }
}

export function refuse(msg: string, data: unknown = null): Refusal {
  return new Refusal(msg, data)
}
