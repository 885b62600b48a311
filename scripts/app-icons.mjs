// `node scripts/app-icons.mjs`: draws the app's icons and splash screens from
// one design (the logo of public/logo.svg) into the web app's icons
// (public/icons/) and the native projects' resources, at the sizes the files
// already there have (`npx cap add` lays them out). Chromium draws them, so no
// image library is needed; run it again after changing the design.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const BRAND = '#1677ff'
// The logo's mark on its own, in a 64×64 box: a T a little below the centre.
const MARK = '<path d="M18 22h28v6H35v20h-6V28H18z" fill="#fff"/>'

/** The mark on the brand colour; `scale` shrinks it about the centre (safe zones), `shape` cuts the tile. */
function tile({ shape = 'square', scale = 1, background = true } = {}) {
  const t = (1 - scale) * 32
  const bg = !background
    ? ''
    : shape === 'circle'
      ? `<circle cx="32" cy="32" r="32" fill="${BRAND}"/>`
      : shape === 'rounded'
        ? `<rect width="64" height="64" rx="14" fill="${BRAND}"/>`
        : `<rect width="64" height="64" fill="${BRAND}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${bg}<g transform="translate(${t} ${t}) scale(${scale})">${MARK}</g></svg>`
}

/** A splash screen: the rounded logo, a fifth of the shorter side, on the brand colour. */
function splash(width, height) {
  const side = Math.round(Math.min(width, height) / 5)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="100%" height="100%" fill="${BRAND}"/>
  <g transform="translate(${(width - side) / 2} ${(height - side) / 2}) scale(${side / 64})">
    <rect width="64" height="64" rx="14" fill="#fff" fill-opacity="0.16"/>${MARK}
  </g></svg>`
}

/** Width and height from a PNG's header. */
function pngSize(file) {
  const bytes = readFileSync(file)
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

function walk(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })
}

/** What to draw for each file: [path, svg, width, height, opaque]. */
function targets() {
  const out = []
  const web = join(root, 'public/icons')
  mkdirSync(web, { recursive: true })
  out.push([join(web, 'icon-192.png'), tile({ shape: 'rounded' }), 192, 192, false])
  out.push([join(web, 'icon-512.png'), tile({ shape: 'rounded' }), 512, 512, false])
  // Maskable: full bleed, the mark inside the 80 % safe circle.
  out.push([join(web, 'maskable-512.png'), tile({ scale: 0.8 }), 512, 512, true])
  out.push([join(web, 'apple-touch-icon.png'), tile({ scale: 0.85 }), 180, 180, true])

  for (const file of walk(join(root, 'android/app/src/main/res'))) {
    if (!file.endsWith('.png')) continue
    const { width, height } = pngSize(file)
    const name = basename(file)
    if (name === 'ic_launcher.png') out.push([file, tile({ shape: 'rounded' }), width, height, false])
    else if (name === 'ic_launcher_round.png') out.push([file, tile({ shape: 'circle' }), width, height, false])
    // Adaptive foreground: 108 dp with the inner 66 dp shown; the background is the brand colour.
    else if (name === 'ic_launcher_foreground.png') out.push([file, tile({ background: false, scale: 0.6 }), width, height, false])
    else if (name === 'splash.png') out.push([file, splash(width, height), width, height, true])
  }
  for (const file of walk(join(root, 'ios/App/App/Assets.xcassets'))) {
    if (!file.endsWith('.png')) continue
    const { width, height } = pngSize(file)
    // The App Store refuses icons with transparency; iOS rounds the corners itself.
    if (file.includes('AppIcon')) out.push([file, tile({ scale: 0.85 }), width, height, true])
    else if (file.includes('Splash')) out.push([file, splash(width, height), width, height, true])
  }
  return out
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  for (const [file, svg, width, height, opaque] of targets()) {
    await page.setViewportSize({ width, height })
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style>${svg}`)
    await page.screenshot({ path: file, omitBackground: !opaque })
    console.log(`${file.slice(root.length + 1)} ${width}×${height}`)
  }
} finally {
  await browser.close()
}
