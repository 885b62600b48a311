/**
 * V8 compiles a function lazily, on its first call, on the main thread. For a
 * chunk that runs almost whole as soon as it loads, that compiling lands in the
 * middle of drawing a screen. A first line of `//# allFunctionsCalledOnLoad`
 * has Chromium (and the Android web view) compile the whole file while it
 * streams in, off the main thread; other engines ignore it.
 *
 * `eagerCompile(modules)` marks the entry chunks and every chunk holding one of
 * `modules` (path endings). Added once the chunk's code is final, as its very
 * first line; a source map, when there is one, moves down a line with it.
 *
 * @param {string[]} [modules]
 * @returns {import('vite').Plugin}
 */
export function eagerCompile(modules = []) {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  const picked = (chunk) => chunk.isEntry || chunk.moduleIds.some((id) => modules.some((end) => id.endsWith(end)))
  return {
    name: 'eager-compile',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !picked(chunk) || chunk.code.startsWith(HINT)) continue
          chunk.code = HINT + chunk.code
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source)
            parsed.mappings = `;${parsed.mappings}`
            map.source = JSON.stringify(parsed)
          }
        }
      },
    },
  }
}
