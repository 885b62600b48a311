/** Backend times shown as text: "YYYY-MM-DD HH:mm:ss" in China Standard Time. */
export function dateTimeText(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().replace('T', ' ').slice(0, 19)
}

/** Ratings and shares as records show them: `digits` decimals, 0 for a missing value. */
export function round(value: number, digits = 1): number {
  const f = 10 ** digits
  return Math.round((Number(value) || 0) * f) / f
}
