/// <reference types="node" />
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { COLOR, colorVariable, type ColorToken } from './tokens'

const sheet = readFileSync(fileURLToPath(import.meta.url).replace(/tokens\.test\.ts$/, 'tokens.css'), 'utf8')

/** The sheet's `--app-color-*` declarations, name to value, an alias (`var(--app-color-…)`) read as its value. */
function sheetColors(): Map<string, string> {
  const declared = new Map([...sheet.matchAll(/(--app-color-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]))
  const resolve = (value: string): string => {
    const alias = /^var\((--app-color-[\w-]+)\)$/.exec(value)
    return alias ? resolve(declared.get(alias[1]!) ?? `missing ${alias[1]}`) : value
  }
  return new Map([...declared].map(([name, value]) => [name, resolve(value)]))
}

describe('the colour tokens', () => {
  it('mirror the sheet in TypeScript, entry for entry', () => {
    const fromMap = new Map((Object.keys(COLOR) as ColorToken[]).map((name) => [colorVariable(name), COLOR[name]]))
    expect(Object.fromEntries(fromMap)).toEqual(Object.fromEntries(sheetColors()))
  })
})
