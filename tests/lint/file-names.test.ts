// @vitest-environment node
// The file naming rule of CONTRIBUTING.md ("File names"), over every file of the client, the
// server, the tests, the journeys and the scripts.
import { readdirSync } from 'node:fs'
import { join, posix } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = join(import.meta.dirname, '../..')

const KEBAB = /^[a-z0-9]+(-[a-z0-9]+)*$/
const CAMEL = /^[a-z][a-zA-Z0-9]*$/
const PASCAL = /^[A-Z][a-zA-Z0-9]*$/

/** Folders of API groups, named as the group's path on the wire (`sourceCode`). */
const API_GROUPS = ['server/routes', 'server/schemas', 'server/db/repos', 'server/db/seed', 'src/common/api/endpoints']
/** The conversation's parts, hyphenated as the message item and the input bar are. */
const HYPHENATED_PARTS = 'src/pages/messages/components'

/** Why `path` (its folder's other names in `siblings`) breaks the rule, or undefined when it keeps it. */
function misnamed(path: string, siblings: readonly string[]): string | undefined {
  const dir = posix.dirname(path)
  const base = posix.basename(path)
  if (base === 'README.md') return undefined
  const dot = base.indexOf('.')
  const stem = dot < 0 ? base : base.slice(0, dot)
  const ext = dot < 0 ? '' : base.slice(dot)
  // A test takes the name of the file it tests.
  if (ext === '.test.ts' && siblings.some((name) => name !== base && name.startsWith(`${stem}.`))) return undefined
  const screen = dir.startsWith('src/pages/') && !dir.split('/').includes('components')
  if (ext === '.vue') {
    if (screen) return undefined // named as its route, which the route map holds
    if (dir === HYPHENATED_PARTS) return KEBAB.test(stem) ? undefined : 'a part of the conversation is hyphenated'
    return PASCAL.test(stem) ? undefined : 'a component is PascalCase'
  }
  if (screen) {
    // A screen's view model, rule tables and tests take the screen's name as it is spelled.
    const screens = siblings.filter((name) => name.endsWith('.vue')).map((name) => name.slice(0, -'.vue'.length))
    const rest = stem.replace(/^use-/, '')
    const own = screens.some((name) => rest === name || rest.startsWith(`${name}-`))
    return own || KEBAB.test(rest) ? undefined : 'a screen file takes its screen name, anything else is kebab-case'
  }
  if (dir === 'src/composables') return /^use[A-Z][a-zA-Z0-9]*$/.test(stem) ? undefined : 'a composable is named as its function'
  // Beside the groups, a folder's other files (tests over several groups) are kebab-case as everywhere.
  if (API_GROUPS.includes(dir)) return CAMEL.test(stem) || KEBAB.test(stem) ? undefined : 'an API group is named as its path'
  return KEBAB.test(stem) ? undefined : 'a file is kebab-case'
}

function misnamedIn(dir: string, into: string[] = []): string[] {
  const entries = readdirSync(join(ROOT, dir), { withFileTypes: true })
  const names = entries.map((entry) => entry.name)
  for (const entry of entries) {
    const path = posix.join(dir, entry.name)
    if (entry.isDirectory()) {
      if (entry.name !== 'artifacts' && entry.name !== 'node_modules') misnamedIn(path, into)
      continue
    }
    const why = misnamed(path, names)
    if (why) into.push(`${path}: ${why}`)
  }
  return into
}

describe('file names', () => {
  it.each([
    ['src/components/caseCard.ts', ['CaseCard.vue'], 'a file is kebab-case'],
    ['src/components/case-card.ts', ['CaseCard.vue'], undefined],
    ['src/components/option-sheet.vue', [], 'a component is PascalCase'],
    ['src/pages/messages/components/ChatList.vue', [], 'a part of the conversation is hyphenated'],
    ['src/pages/profile/codeList.vue', [], undefined],
    ['src/pages/profile/use-codeList.ts', ['codeList.vue'], undefined],
    ['src/pages/profile/codeList-rules.test.ts', ['codeList.vue'], undefined],
    ['src/pages/profile/use-caseList.ts', ['codeList.vue'], 'a screen file takes its screen name, anything else is kebab-case'],
    ['src/pages/orders/detail-rules.ts', ['code-detail.vue'], undefined],
    ['src/composables/use-draft.ts', [], 'a composable is named as its function'],
    ['server/routes/sourceCode.ts', [], undefined],
    ['server/routes/list-replies.test.ts', [], undefined],
    ['server/routes/source_code.ts', [], 'an API group is named as its path'],
    ['src/components/PagedList.test.ts', ['PagedList.vue'], undefined],
    ['src/components/PagedList.test.ts', [], 'a file is kebab-case'],
    ['server/lib/richText.ts', [], 'a file is kebab-case'],
  ])('%s', (path, siblings, why) => {
    expect(misnamed(path, siblings)).toBe(why)
  })

  it('the repository keeps the rule', () => {
    expect(['src', 'server', 'tests', 'e2e', 'scripts'].flatMap((dir) => misnamedIn(dir))).toEqual([])
  })
})
