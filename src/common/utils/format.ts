/**
 * Moves the decimal point of `x` by `places` through its decimal text, so that
 * 1.005 shifted by 2 is exactly 100.5 (binary arithmetic would give 100.49999…).
 */
function shift(x: number, places: number): number {
  const [mantissa, exponent = '0'] = String(x).split('e')
  return Number(`${mantissa}e${Number(exponent) + places}`)
}

/** Rounds a non-negative value to `decimals` places, a half going up. */
function roundHalfUp(x: number, decimals: number): number {
  return shift(Math.round(shift(x, decimals)), -decimals)
}

/** Cuts a non-negative value down to `decimals` places. */
function truncate(x: number, decimals: number): number {
  return shift(Math.trunc(shift(x, decimals)), -decimals)
}

function clampDecimals(digits: number): number {
  return Number.isFinite(digits) ? Math.min(20, Math.max(0, Math.floor(digits))) : 0
}

/** A number, or a numeric text read as a decimal; anything else is NaN. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim())
  return Number.NaN
}

const COMPACT_STEPS: readonly [threshold: number, suffix: string][] = [
  [1e12, 'T'],
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
]

/**
 * Large numbers in short form: 1234 → "1.23K", 1500 → "1.5K", 999 → "999.00".
 * With `rounding` the value is rounded to exactly `digits` decimals, without it
 * cut down and written in its shortest form. A suffixed result drops trailing
 * zeros of its decimals. Input that is not a finite number gives "0".
 */
export function formatCompact(value: unknown, digits = 2, rounding = true): string {
  const n = readNumber(value)
  if (!Number.isFinite(n)) return '0'
  const d = clampDecimals(digits)
  const abs = Math.abs(n)
  const step = COMPACT_STEPS.find(([threshold]) => abs >= threshold)
  const scaled = step ? abs / step[0] : abs
  let text = rounding ? roundHalfUp(scaled, d).toFixed(d) : String(truncate(scaled, d))
  if (step) {
    if (text.includes('.')) text = text.replace(/\.?0+$/, '')
    text += step[1]
  }
  // A negative value that shows as nothing but zeros reads better without its sign.
  return n < 0 && /[1-9]/.test(text) ? `-${text}` : text
}

/**
 * Whole cents of a yuan amount as the backend sends it (a number or a numeric
 * text), read through its decimal text: sums and differences of money are
 * taken in cents, so that 0.1 + 0.2 is 0.3. Anything that is not a finite
 * number counts as 0.
 */
export function toCents(value: unknown): number {
  const n = readNumber(value)
  return Number.isFinite(n) ? Math.round(shift(n, 2)) : 0
}

/** Yuan of whole cents, as `toCents` took them. */
export function fromCents(cents: number): number {
  return cents / 100
}

/**
 * Money with thousands separators: 9230 → "9,230.00" (2 decimals), "9,230" (0).
 * A value that is not a finite number counts as 0.
 */
export function formatMoney(value: unknown, decimals = 2): string {
  const raw = readNumber(value)
  const n = Number.isFinite(raw) ? raw : 0
  const d = clampDecimals(decimals)
  const fixed = roundHalfUp(Math.abs(n), d).toFixed(d)
  const [int = '0', frac] = fixed.split('.')
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  const text = frac === undefined ? grouped : `${grouped}.${frac}`
  return n < 0 && /[1-9]/.test(fixed) ? `-${text}` : text
}
