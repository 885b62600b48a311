/** Splits a "," list into trimmed, non-empty, distinct items. */
export function splitNames(text: unknown): string[] {
  const raw = Array.isArray(text) ? text.map((v) => String(v ?? '')) : String(text ?? '').split(',')
  const out: string[] = []
  for (const item of raw) {
    const name = item.trim()
    if (name && !out.includes(name)) out.push(name)
  }
  return out
}

/** A LIKE pattern that matches `text` literally anywhere (used with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Whether `value` is one of `allowed`, telling the type checker so. */
export function isOneOf<T extends string>(allowed: readonly T[], value: string): value is T {
  return (allowed as readonly string[]).includes(value)
}
