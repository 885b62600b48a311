/// <reference types="node" />
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { COLOR, COLOR_DARK, colorVariable, type ColorToken } from './tokens'

const sheet = readFileSync(fileURLToPath(import.meta.url).replace(/tokens\.test\.ts$/, 'tokens.css'), 'utf8')

const [lightPart = '', darkPart = ''] = sheet.split('@media (prefers-color-scheme: dark)')

const declarations = (part: string) => new Map([...part.matchAll(/(--app-color-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]))

/**
 * The sheet's `--app-color-*` values, name to value, an alias
 * (`var(--app-color-…)`) read as its value: the light set, or the dark one
 * over it (an alias in either resolves through the dark values first).
 */
function sheetColors(dark: boolean): Map<string, string> {
  const declared = new Map([...declarations(lightPart), ...(dark ? declarations(darkPart) : [])])
  const resolve = (value: string): string => {
    const alias = /^var\((--app-color-[\w-]+)\)$/.exec(value)
    return alias ? resolve(declared.get(alias[1]!) ?? `missing ${alias[1]}`) : value
  }
  return new Map([...declared].map(([name, value]) => [name, resolve(value)]))
}

const mirror = (map: Record<ColorToken, string>) =>
  Object.fromEntries((Object.keys(map) as ColorToken[]).map((name) => [colorVariable(name), map[name]]))

describe('the colour tokens', () => {
  it.each([
    ['light', COLOR, false],
    ['dark', COLOR_DARK, true],
  ] as const)('mirror the sheet in TypeScript, entry for entry (%s)', (_theme, map, dark) => {
    expect(mirror(map)).toEqual(Object.fromEntries(sheetColors(dark)))
  })

  it('give the dark theme no colour the light one lacks', () => {
    const light = declarations(lightPart)
    expect([...declarations(darkPart).keys()].filter((name) => !light.has(name))).toEqual([])
  })

  it("colour the browser's bars with the surface of each theme", () => {
    const page = readFileSync(fileURLToPath(import.meta.url).replace(/src\/styles\/tokens\.test\.ts$/, 'index.html'), 'utf8')
    const metas = [...page.matchAll(/<meta name="theme-color" content="([^"]+)" media="\(prefers-color-scheme: (\w+)\)"/g)].map((m) => [m[2], m[1]])
    expect(Object.fromEntries(metas)).toEqual({ light: COLOR.surface, dark: COLOR_DARK.surface })
  })
})
