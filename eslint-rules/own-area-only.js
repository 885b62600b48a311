import path from 'node:path'

const PAGES = path.resolve('src/pages')

/** The screen area (first folder under src/pages) a file or import path lies in, or undefined outside the screens. */
function areaOf(file) {
  const relative = path.relative(PAGES, file)
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined
  return relative.split(path.sep)[0]
}

/**
 * A screen area imports only its own files and the shared core: a part that
 * two areas need moves to src/components, src/composables or src/common.
 */
export default {
  meta: {
    type: 'problem',
    messages: {
      foreign: 'screen area "{{from}}" imports "{{source}}" of area "{{to}}": move what both need to src/components, src/composables or src/common',
    },
  },
  create(context) {
    const from = areaOf(context.filename)
    if (!from) return {}
    const check = (node) => {
      const source = node.source && node.source.value
      if (typeof source !== 'string') return
      let target
      if (source.startsWith('@/')) target = path.resolve('src', source.slice(2))
      else if (source.startsWith('.')) target = path.resolve(path.dirname(context.filename), source)
      else return
      const to = areaOf(target)
      if (to && to !== from) context.report({ node, messageId: 'foreign', data: { from, to, source } })
    }
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}
