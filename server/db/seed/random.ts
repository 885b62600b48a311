import { DICTIONARIES } from './users.ts'

/** A deterministic generator (mulberry32), so every fresh database gets the same demo data. */
export function generator(seed: number): Generator {
  let a = seed
  const next = (): number => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1))
  return {
    next,
    int,
    pick: (list) => list[Math.floor(next() * list.length)]!,
    some: (list, min, max) => {
      const pool = [...list]
      const n = Math.min(int(min, max), pool.length)
      const out: (typeof pool)[number][] = []
      for (let i = 0; i < n; i++) out.push(pool.splice(Math.floor(next() * pool.length), 1)[0]!)
      return out
    },
  }
}

export interface Generator {
  next(): number
  int(min: number, max: number): number
  pick<T>(list: readonly T[]): T
  some<T>(list: readonly T[], min: number, max: number): T[]
}

export type Dict = keyof typeof DICTIONARIES

/** A name of a dictionary, checked, so the demo data never drifts from the dictionaries. */
export function item(dict: Dict, name: string): string {
  if (!DICTIONARIES[dict].includes(name)) throw new Error(`"${name}" is not an item of the ${dict} dictionary`)
  return name
}

export function items(dict: Dict, names: string[]): string[] {
  return names.map((n) => item(dict, n))
}

/** Partial ratings of a demo seller or product. */
export function demoRating(g: Generator): { service: number; quality: number; response: number } {
  return {
    service: 4 + g.next(),
    quality: 3.8 + g.next() * 1.2,
    response: 3.9 + g.next() * 1.1,
  }
}
