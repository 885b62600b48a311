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

const encoder = new TextEncoder()
let scratch = new Uint8Array(64 * 1024)

/**
 * `text` as UTF-8 bytes. A reply handed to the socket as a string is measured
 * and encoded again on its way out (twice over a list's mostly Chinese
 * texts); encoded once here into a reused buffer and copied out, it costs a
 * third of that.
 */
export function utf8(text: string): Buffer {
  // Three bytes per UTF-16 unit at most.
  if (text.length * 3 > scratch.length) scratch = new Uint8Array(text.length * 3)
  const { written } = encoder.encodeInto(text, scratch)
  const out = Buffer.allocUnsafe(written)
  out.set(scratch.subarray(0, written))
  return out
}
