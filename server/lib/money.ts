/**
 * Money is kept and computed as whole cents (fen): in the database, in every
 * sum and change. Yuan appear only at the edges: a typed amount is read as
 * its decimal text straight into cents (`parseCents`), and replies show
 * yuan with at most two decimals (`fromCents`, `centsText`).
 */

/** The largest amount any single field takes, in cents (10 million yuan). */
export const MAX_AMOUNT_CENTS = 10_000_000_00

/** Cents of a plain decimal text of yuan ("19.99", "0.1", "3"); undefined for any other text or more than two decimals. */
export function parseCents(text: string): number | undefined {
  const m = /^(\d+)(?:\.(\d{1,2})0*)?$/.exec(text)
  if (!m) return undefined
  // Leading zeros of the whole part are harmless. Past 12 digits an amount is
  // beyond every bound, and its cents beyond exact arithmetic on doubles.
  const whole = m[1]!.replace(/^0+(?=\d)/, '')
  if (whole.length > 12) return Number.POSITIVE_INFINITY
  return Number(whole) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * Cents of a yuan number that already holds at most two decimals (seeded
 * figures, amounts in stored JSON records): the nearest whole cent.
 */
export function cents(yuan: number): number {
  return Math.round(yuan * 100)
}

/** Yuan as a reply's number: the nearest double to the two-decimal value, which JSON writes with at most two decimals. */
export function fromCents(value: number): number {
  return Math.round(value) / 100
}

/** Yuan as a text with exactly two decimals ("19.99", "-0.10"), written from the whole cents, not through a fraction. */
export function centsText(value: number): string {
  const c = Math.round(value)
  const sign = c < 0 ? '-' : ''
  const abs = Math.abs(c)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
