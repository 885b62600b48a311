// @vitest-environment node
// Reads the sources from disk, so it runs on Node, not in the page environment.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * A branch on a text the user reads: a `case` or a comparison against a
 * literal with Chinese in it. Actions and styles branch on ids; a label is
 * looked up from its id in one table, so rewording it changes no behaviour.
 */
const LABEL_BRANCHES = [
  /\bcase\s+(['"`])[^'"`]*\p{Script=Han}/u,
  /[!=]==?\s*(['"`])[^'"`]*\p{Script=Han}/u,
  /(['"`])[^'"`]*\p{Script=Han}[^'"`]*\1\s*[!=]==?/u,
]

function labelBranches(source: string): number[] {
  return source.split('\n').flatMap((line, i) => (LABEL_BRANCHES.some((pattern) => pattern.test(line)) ? [i + 1] : []))
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('branches on labels', () => {
  it.each([
    ["    case '立即付款':", true],
    ['<dd :class="{ rows__amount: row.label === \'订单金额\' }">', true],
    ["if ('已完成' !== text) return", true],
    ["  if (status === 'rejected') return '失败'", false],
    ["title: side === 'sell' ? '卖出订单' : '买入订单',", false],
    ["{ fails: (f) => f.name === '', text: '请填写店铺名称' }", false],
  ])('%s is a branch on a label: %s', (line, found) => {
    expect(labelBranches(line).length > 0).toBe(found)
  })

  it('are nowhere in src', () => {
    const root = join(import.meta.dirname, '../..')
    const found = sources(join(root, 'src')).flatMap((file) =>
      labelBranches(readFileSync(file, 'utf8')).map((line) => `${relative(root, file)}:${line}`),
    )
    expect(found).toEqual([])
  })
})
