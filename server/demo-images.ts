import type { FastifyInstance } from 'fastify'

/**
 * Generated pictures for the demo content (`/demo/<kind>/<name>.svg`): the
 * seed stores such paths instead of shipping or fetching images. Each
 * picture is a pure function of kind and name, so it can be cached forever.
 */

/** Colour schemes: [main, light, dark]. */
const PALETTES: [string, string, string][] = [
  ['#3b82f6', '#dbeafe', '#1e3a8a'],
  ['#10b981', '#d1fae5', '#065f46'],
  ['#f59e0b', '#fef3c7', '#92400e'],
  ['#ef4444', '#fee2e2', '#991b1b'],
  ['#8b5cf6', '#ede9fe', '#4c1d95'],
  ['#ec4899', '#fce7f3', '#9d174d'],
  ['#14b8a6', '#ccfbf1', '#115e59'],
  ['#6366f1', '#e0e7ff', '#312e81'],
  ['#f97316', '#ffedd5', '#9a3412'],
  ['#0ea5e9', '#e0f2fe', '#075985'],
]

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'

/** What a screenshot shows; a name may start with one of these keys ("mall-12"), else the hash picks. */
const APP_TITLES: Record<string, string> = {
  mall: '商城',
  admin: '管理后台',
  dashboard: '数据看板',
  edu: '在线教育',
  forum: '社区论坛',
  mini: '小程序',
  crm: 'CRM',
  site: '企业官网',
  blog: '博客',
  food: '外卖点餐',
  logistics: '物流追踪',
  live: '直播平台',
  erp: 'ERP',
  hotel: '酒店预订',
  iot: '物联网平台',
  chat: '即时通讯',
}

function appTitle(name: string, h: number): string {
  const key = name.split('-')[0]!.toLowerCase()
  if (Object.hasOwn(APP_TITLES, key)) return APP_TITLES[key]!
  const titles = Object.values(APP_TITLES)
  return titles[(h >>> 8) % titles.length]!
}

/** FNV-1a: a stable 32-bit hash of the picture's name. */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** A small deterministic generator (mulberry32) so every picture of a name is the same. */
function random(seed: number): () => number {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)
}

function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"` +
    ` font-family="-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif">${body}</svg>`
  )
}

/** One or two letters for an avatar: the first character of a Chinese name, initials otherwise. */
function initials(name: string, h: number): string {
  const han = /\p{Script=Han}/u.exec(name)
  if (han) return han[0]
  const words = name.split(/[-_\s.]+/).filter((w) => /^[a-z]/i.test(w))
  if (words.length)
    return words
      .slice(0, 2)
      .map((w) => w[0]!.toUpperCase())
      .join('')
  // Numeric names (user ids) get a surname of their own.
  return [...SURNAMES][h % [...SURNAMES].length]!
}

function avatar(name: string): string {
  const h = hash(name)
  const [main, , dark] = PALETTES[h % PALETTES.length]!
  const text = escapeXml(initials(name, h))
  const size = text.length > 1 ? 84 : 100
  return svg(
    200,
    200,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${main}"/>` +
      `<stop offset="1" stop-color="${dark}"/></linearGradient></defs>` +
      `<circle cx="100" cy="100" r="100" fill="url(#g)"/>` +
      `<text x="100" y="100" dy=".35em" text-anchor="middle" font-size="${size}" font-weight="600" fill="#fff">${text}</text>`,
  )
}

/** A product screenshot: a window with a title bar, a navigation, cards, a chart and rows. */
function screenshot(name: string, width: number, height: number, withCaption: boolean): string {
  const h = hash(name)
  const rnd = random(h)
  const [main, light, dark] = PALETTES[h % PALETTES.length]!
  const title = appTitle(name, h)
  const bar = Math.round(height * 0.08)
  const side = Math.round(width * 0.18)
  const pad = Math.round(width * 0.025)
  const parts: string[] = []
  parts.push(`<rect width="${width}" height="${height}" fill="#f3f4f6"/>`)
  // title bar with the window buttons and the app's name
  parts.push(`<rect width="${width}" height="${bar}" fill="${dark}"/>`)
  ;['#ef4444', '#f59e0b', '#22c55e'].forEach((c, i) =>
    parts.push(`<circle cx="${pad + i * bar * 0.45}" cy="${bar / 2}" r="${bar * 0.14}" fill="${c}"/>`),
  )
  parts.push(
    `<text x="${width / 2}" y="${bar / 2}" dy=".35em" text-anchor="middle" font-size="${Math.round(bar * 0.42)}" fill="#fff">${escapeXml(title)}</text>`,
  )
  // navigation column
  parts.push(`<rect y="${bar}" width="${side}" height="${height - bar}" fill="#fff"/>`)
  const items = 5 + Math.floor(rnd() * 3)
  const current = Math.floor(rnd() * items)
  for (let i = 0; i < items; i++) {
    const y = bar + pad + i * bar * 0.9
    const active = i === current
    if (active) parts.push(`<rect x="0" y="${y - bar * 0.15}" width="${side}" height="${bar * 0.7}" fill="${light}"/>`)
    parts.push(`<rect x="${pad}" y="${y + bar * 0.1}" width="${bar * 0.3}" height="${bar * 0.3}" rx="3" fill="${active ? main : '#cbd5e1'}"/>`)
    parts.push(
      `<rect x="${pad + bar * 0.5}" y="${y + bar * 0.15}" width="${side * (0.35 + rnd() * 0.3)}" height="${bar * 0.2}" rx="3" fill="${active ? main : '#e2e8f0'}"/>`,
    )
  }
  // cards with figures
  const left = side + pad
  const inner = width - left - pad
  const cards = 3
  const cardW = (inner - pad * (cards - 1)) / cards
  const cardH = height * 0.16
  for (let i = 0; i < cards; i++) {
    const x = left + i * (cardW + pad)
    const y = bar + pad
    parts.push(`<rect x="${x}" y="${y}" width="${cardW}" height="${cardH}" rx="8" fill="#fff"/>`)
    parts.push(`<rect x="${x + pad}" y="${y + cardH * 0.22}" width="${cardW * 0.4}" height="${cardH * 0.12}" rx="3" fill="#e2e8f0"/>`)
    parts.push(
      `<rect x="${x + pad}" y="${y + cardH * 0.5}" width="${cardW * (0.3 + rnd() * 0.4)}" height="${cardH * 0.22}" rx="4" fill="${i === 0 ? main : dark}" opacity="${i === 0 ? 1 : 0.75}"/>`,
    )
  }
  // a bar chart
  const chartY = bar + pad * 2 + cardH
  const chartH = height * 0.34
  const chartW = inner * 0.62
  parts.push(`<rect x="${left}" y="${chartY}" width="${chartW}" height="${chartH}" rx="8" fill="#fff"/>`)
  const bars = 9
  const slot = (chartW - pad * 2) / bars
  for (let i = 0; i < bars; i++) {
    const bh = (chartH - pad * 2.5) * (0.25 + rnd() * 0.75)
    parts.push(
      `<rect x="${left + pad + i * slot + slot * 0.2}" y="${chartY + chartH - pad - bh}" width="${slot * 0.6}" height="${bh}" rx="3" fill="${i % 3 === 0 ? dark : main}" opacity="${0.55 + (i % 3) * 0.2}"/>`,
    )
  }
  // a ring
  const ringX = left + chartW + pad
  const ringW = inner - chartW - pad
  parts.push(`<rect x="${ringX}" y="${chartY}" width="${ringW}" height="${chartH}" rx="8" fill="#fff"/>`)
  const r = Math.min(ringW, chartH) * 0.3
  const cx = ringX + ringW / 2
  const cy = chartY + chartH / 2
  const share = 0.35 + rnd() * 0.5
  const circumference = 2 * Math.PI * r
  parts.push(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${light}" stroke-width="${r * 0.35}"/>`)
  parts.push(
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${main}" stroke-width="${r * 0.35}" stroke-dasharray="${(circumference * share).toFixed(1)} ${circumference.toFixed(1)}" transform="rotate(-90 ${cx} ${cy})"/>`,
  )
  // table rows
  const rowsY = chartY + chartH + pad
  const rowH = (height - rowsY - pad) / 4
  for (let i = 0; i < 4; i++) {
    const y = rowsY + i * rowH
    parts.push(`<rect x="${left}" y="${y}" width="${inner}" height="${rowH - 4}" rx="6" fill="#fff"/>`)
    parts.push(`<circle cx="${left + pad + rowH * 0.2}" cy="${y + rowH / 2 - 2}" r="${rowH * 0.22}" fill="${light}"/>`)
    parts.push(
      `<rect x="${left + pad * 2 + rowH * 0.4}" y="${y + rowH * 0.38}" width="${inner * (0.25 + rnd() * 0.25)}" height="${rowH * 0.18}" rx="3" fill="#e2e8f0"/>`,
    )
    parts.push(
      `<rect x="${left + inner - pad - inner * 0.12}" y="${y + rowH * 0.3}" width="${inner * 0.12}" height="${rowH * 0.32}" rx="${rowH * 0.16}" fill="${main}" opacity=".85"/>`,
    )
  }
  if (withCaption) {
    const cap = Math.round(height * 0.2)
    parts.push(`<rect y="${height - cap}" width="${width}" height="${cap}" fill="${dark}" opacity=".88"/>`)
    parts.push(
      `<text x="${pad * 2}" y="${height - cap / 2}" dy=".35em" font-size="${Math.round(cap * 0.36)}" font-weight="600" fill="#fff">${escapeXml(title)}源码</text>`,
    )
  }
  return svg(width, height, parts.join(''))
}

const QR_MODULES = 29
const QR_CELL = 8
const QR_MARGIN = 16
const QR_SIZE = QR_MODULES * QR_CELL + QR_MARGIN * 2

/** A QR-looking grid: three finder squares and modules from the name (drawing only, at QR_SIZE). */
function qrBody(name: string): string {
  const n = QR_MODULES
  const cell = QR_CELL
  const margin = QR_MARGIN
  const rnd = random(hash(name))
  const parts: string[] = [`<rect width="${n * cell + margin * 2}" height="${n * cell + margin * 2}" fill="#fff"/>`]
  const finder = (r: number, c: number): boolean => {
    for (const [fr, fc] of [
      [0, 0],
      [0, n - 7],
      [n - 7, 0],
    ] as const) {
      if (r >= fr - 1 && r <= fr + 7 && c >= fc - 1 && c <= fc + 7) return true
    }
    return false
  }
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (finder(r, c) || rnd() < 0.5) continue
      parts.push(`<rect x="${margin + c * cell}" y="${margin + r * cell}" width="${cell}" height="${cell}"/>`)
    }
  }
  for (const [fr, fc] of [
    [0, 0],
    [0, n - 7],
    [n - 7, 0],
  ] as const) {
    const x = margin + fc * cell
    const y = margin + fr * cell
    parts.push(`<rect x="${x}" y="${y}" width="${cell * 7}" height="${cell * 7}"/>`)
    parts.push(`<rect x="${x + cell}" y="${y + cell}" width="${cell * 5}" height="${cell * 5}" fill="#fff"/>`)
    parts.push(`<rect x="${x + cell * 2}" y="${y + cell * 2}" width="${cell * 3}" height="${cell * 3}"/>`)
  }
  return `<g fill="#111827">${parts.join('')}</g>`
}

function qr(name: string): string {
  return svg(QR_SIZE, QR_SIZE, qrBody(name))
}

/** Lines of a document as grey bars: label column and value column. */
function documentLines(x: number, y: number, width: number, rows: number, rnd: () => number, gap: number): string {
  const out: string[] = []
  for (let i = 0; i < rows; i++) {
    const ly = y + i * gap
    out.push(`<rect x="${x}" y="${ly}" width="${width * 0.18}" height="10" rx="2" fill="#9ca3af"/>`)
    out.push(`<rect x="${x + width * 0.24}" y="${ly}" width="${width * (0.3 + rnd() * 0.45)}" height="10" rx="2" fill="#d1d5db"/>`)
  }
  return out.join('')
}

function licence(name: string): string {
  const rnd = random(hash(name))
  const w = 800
  const hgt = 560
  return svg(
    w,
    hgt,
    `<rect width="${w}" height="${hgt}" fill="#fffaf0"/>` +
      `<rect x="16" y="16" width="${w - 32}" height="${hgt - 32}" fill="none" stroke="#b91c1c" stroke-width="6"/>` +
      `<rect x="28" y="28" width="${w - 56}" height="${hgt - 56}" fill="none" stroke="#b91c1c" stroke-width="1.5"/>` +
      `<text x="${w / 2}" y="100" text-anchor="middle" font-size="52" font-weight="700" fill="#b91c1c" letter-spacing="12">营业执照</text>` +
      `<text x="${w / 2}" y="140" text-anchor="middle" font-size="18" fill="#7f1d1d">（副本）</text>` +
      documentLines(70, 185, w - 140, 6, rnd, 40) +
      `<circle cx="${w - 170}" cy="${hgt - 120}" r="66" fill="none" stroke="#dc2626" stroke-width="5" opacity=".8"/>` +
      `<text x="${w - 170}" y="${hgt - 120}" dy=".35em" text-anchor="middle" font-size="44" fill="#dc2626" opacity=".8">★</text>` +
      `<g transform="translate(70 ${hgt - 150}) scale(${(110 / QR_SIZE).toFixed(3)})">${qrBody(name)}</g>`,
  )
}

function idcard(name: string): string {
  const h = hash(name)
  const rnd = random(h)
  const [main, light] = PALETTES[h % PALETTES.length]!
  const w = 856
  const hgt = 540
  return svg(
    w,
    hgt,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f8fafc"/>` +
      `<stop offset="1" stop-color="${light}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${hgt}" rx="28" fill="url(#g)" stroke="#cbd5e1" stroke-width="2"/>` +
      `<text x="60" y="80" font-size="30" font-weight="600" fill="#334155">居民身份证</text>` +
      documentLines(60, 140, 470, 6, rnd, 52) +
      `<rect x="600" y="120" width="190" height="240" rx="10" fill="#e2e8f0"/>` +
      `<circle cx="695" cy="200" r="52" fill="${main}" opacity=".55"/>` +
      `<path d="M615 360 q80 -120 160 0 z" fill="${main}" opacity=".55"/>` +
      `<rect x="60" y="450" width="560" height="22" rx="4" fill="#94a3b8" opacity=".6"/>`,
  )
}

const KINDS: Record<string, (name: string) => string> = {
  avatar,
  cover: (name) => screenshot(name, 700, 560, true),
  shot: (name) => screenshot(name, 1280, 800, false),
  qr,
  license: licence,
  idcard,
}

/** Renders one demo picture, or undefined for an unknown kind or an unusable name. */
export function renderDemoImage(kind: string, name: string): string | undefined {
  const draw = Object.hasOwn(KINDS, kind) ? KINDS[kind] : undefined
  if (!draw || !/^[\p{L}\p{N}_-]{1,64}$/u.test(name)) return undefined
  return draw(name)
}

/** Serves the generated demo images the seed data points at (`/demo/...`). */
export async function registerDemoImages(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { kind: string; file: string } }>('/demo/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params
    const body = file.endsWith('.svg') ? renderDemoImage(kind, file.slice(0, -4)) : undefined
    if (body === undefined) return reply.status(404).type('text/plain').send('Not found')
    return reply
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .type('image/svg+xml; charset=utf-8')
      .send(body)
  })
}
