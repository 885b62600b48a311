/** Delivers one SMS code; `type` is "register", "login" or "reset". */
export type SmsSender = (mobile: string, code: string, type: string) => void | Promise<void>

/** Development sender: exactly one line per code on stdout. */
export const consoleSmsSender: SmsSender = (mobile, code, type) => {
  process.stdout.write(`SMS to ${mobile}: ${code} (${type})\n`)
}
