// @vitest-environment node
// Walks the import graph of the client and the server: a circle of imports makes a module's
// exports undefined while the circle is still loading, depending on which file came first.
// A walk over the files' own import lines does it without a dependency of its own; `import type`
// is erased from the build (verbatimModuleSyntax), so a circle through it only is no circle.
import { readdirSync, readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = join(import.meta.dirname, '../..')

/** The imports that load a module: static (unless `import type`), re-exports and dynamic ones. */
const IMPORT = /(?:^|[;\s])(?:import|export)\s+(type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g

/** The file a specifier names among `files`, for relative and `@/` specifiers (with or without extension). */
function resolve(files: Map<string, string>, from: string, spec: string): string | undefined {
  let base: string
  if (spec.startsWith('@/')) base = posix.join('src', spec.slice(2))
  else if (spec.startsWith('.')) base = posix.join(posix.dirname(from), spec)
  else return undefined
  return [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`].find((name) => files.has(name))
}

/** Every circle of module-loading imports among `files` (path to source text), as the paths around it. */
function importCycles(files: Map<string, string>): string[][] {
  const graph = new Map<string, string[]>()
  for (const [name, text] of files) {
    const deps: string[] = []
    for (const m of text.matchAll(IMPORT)) {
      if (m[1]) continue
      const target = resolve(files, name, (m[2] ?? m[3])!)
      if (target) deps.push(target)
    }
    graph.set(name, deps)
  }
  const cycles: string[][] = []
  const done = new Set<string>()
  const path: string[] = []
  const visit = (name: string): void => {
    const at = path.indexOf(name)
    if (at >= 0) {
      cycles.push(path.slice(at))
      return
    }
    if (done.has(name)) return
    path.push(name)
    for (const dep of graph.get(name) ?? []) visit(dep)
    path.pop()
    done.add(name)
  }
  for (const name of graph.keys()) visit(name)
  return cycles
}

function sources(dir: string, into = new Map<string, string>()): Map<string, string> {
  for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    const name = posix.join(dir, entry.name)
    if (entry.isDirectory()) sources(name, into)
    else if (/\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name)) into.set(name, readFileSync(join(ROOT, name), 'utf8'))
  }
  return into
}

describe('the import graph', () => {
  it('finds circles through value imports, re-exports and dynamic imports, not through import type', () => {
    const files = new Map([
      ['src/store/index.ts', "import { show } from '@/common/utils/notice'\n"],
      ['src/common/utils/notice.ts', "import { usePlatform } from '@/platform'\nimport { useAppStore } from '@/store'\n"],
      ['src/platform/index.ts', "export { x } from './x'\n"],
      ['src/platform/x.ts', "const later = () => import('../common/utils/notice')\n"],
      ['server/db/index.ts', "import type { Count } from './counts.ts'\n"],
      ['server/db/counts.ts', "import { sql, type Db } from './index.ts'\n"],
      ['src/App.vue', '<script setup lang="ts">\nimport Stack from \'@/router/Stack.vue\'\n</script>\n'],
      ['src/router/Stack.vue', '<script setup lang="ts">\nimport { ref } from \'vue\'\n</script>\n'],
    ])
    expect(importCycles(files)).toEqual([
      ['src/common/utils/notice.ts', 'src/platform/index.ts', 'src/platform/x.ts'],
      ['src/store/index.ts', 'src/common/utils/notice.ts'],
    ])
  })

  it('has no circle in the client or the server', () => {
    const files = sources('src', sources('server'))
    expect(files.size).toBeGreaterThan(100)
    expect(importCycles(files).map((cycle) => cycle.join(' → '))).toEqual([])
  })
})
