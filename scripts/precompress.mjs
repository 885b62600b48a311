// Writes .br and .gz copies next to the text files of the built client, so the
// server (@fastify/static with preCompressed) can send them to browsers that
// accept them. Runs after `vite build` in `npm start` and `npm run test:e2e`.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/
// Below this size the compressed copy saves less than its own overhead.
const MIN_SIZE = 1024

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (TEXT.test(entry.name)) yield path
  }
}

/** Compresses every text file of `dir`; returns how many files got copies. */
export function precompress(dir) {
  let count = 0
  for (const path of files(dir)) {
    const stat = statSync(path)
    if (stat.size < MIN_SIZE) continue
    const data = readFileSync(path)
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      }),
    )
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }))
    count += 1
  }
  return count
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'dist'
  console.log(`Precompressed ${precompress(dir)} files in ${dir}`)
}
