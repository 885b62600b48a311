import type { Db } from './db/index.ts'
import { findListing } from './db/repos/programmer.ts'
import { findProduct } from './db/repos/sourceCode.ts'
import { userSummary } from './lib/summaries.ts'
import { isResourceRef } from './lib/urls.ts'

/** What a shared link shows of the listing or product it opens. */
export interface LinkPreview {
  title: string
  description: string
  /** An http(s) address or a path on this server; empty for none. */
  image: string
}

/** The screens whose shared addresses show their record, by path. */
const PREVIEWED = new Map<string, (db: Db, id: number) => Promise<LinkPreview | undefined>>([
  ['/pages/programmer/detail', listingPreview],
  ['/pages/code/detail', productPreview],
])

/** The longest description a preview carries, in characters; a longer one is cut with "…". */
const DESCRIPTION_LENGTH = 160

/** The public listing's preview: its title (else the owner's nickname), skill text and the owner's avatar. */
async function listingPreview(db: Db, id: number): Promise<LinkPreview | undefined> {
  const row = await findListing(db, id)
  if (!row || row.status !== 'normal') return undefined
  const owner = await userSummary(db, row.user_id)
  return { title: row.title.trim() || owner.nickname, description: row.skill_description, image: owner.avatar }
}

/** The preview of a product on sale: its title, the text of its description and its cover. */
async function productPreview(db: Db, id: number): Promise<LinkPreview | undefined> {
  const row = await findProduct(db, id)
  if (!row || row.status !== 'normal') return undefined
  return { title: row.title, description: richTextPlain(row.description), image: row.image }
}

/**
 * The preview of a screen address (`path` without its query, `id` the query's id), or undefined
 * when the address is not a previewed screen or its record is not public.
 */
export async function linkPreview(db: Db, path: string, id: unknown): Promise<LinkPreview | undefined> {
  const read = PREVIEWED.get(path)
  if (!read || typeof id !== 'string' || !/^[1-9]\d{0,15}$/.test(id) || !Number.isSafeInteger(Number(id))) return undefined
  return read(db, Number(id))
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** The text of stored rich text: tags and comments dropped (each leaves a space), character references read. */
export function richTextPlain(html: string): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : whole
    })
}

/** Text for an attribute value in double quotes. */
function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** One line of text: runs of white space and control characters become one space. */
function oneLine(text: string): string {
  return text.replace(/[\s\u0000-\u001f\u007f]+/g, ' ').trim()
}

function cut(text: string, length: number): string {
  const chars = [...text]
  return chars.length > length
    ? `${chars
        .slice(0, length - 1)
        .join('')
        .trimEnd()}…`
    : text
}

/**
 * The Open Graph meta tags of a preview. `base` is the address that paths on this server are read
 * against (the resource address of the configuration); `url` the page's own full address.
 */
export function previewMeta(preview: LinkPreview, base: string, url: string): string {
  const title = cut(oneLine(preview.title), 100) || '技能技术'
  const description = cut(oneLine(preview.description), DESCRIPTION_LENGTH)
  const image = preview.image.trim()
  const imageUrl = !isResourceRef(image) ? '' : image.startsWith('/') ? `${base.replace(/\/+$/, '')}${image}` : image
  const tags: [string, string][] = [
    ['og:type', 'website'],
    ['og:site_name', '技能技术'],
    ['og:title', title],
    ['og:url', url],
  ]
  if (description) tags.push(['og:description', description])
  if (imageUrl) tags.push(['og:image', imageUrl])
  const meta = tags.map(([property, content]) => `<meta property="${property}" content="${attribute(content)}" />`)
  if (description) meta.push(`<meta name="description" content="${attribute(description)}" />`)
  return meta.join('\n    ')
}

/**
 * The app's page with the meta tags added at the end of its head, in place of any Open Graph tags
 * the page carries itself, and of its description when the tags bring one; the page unchanged when it has no head. The head's end
 * is looked for outside scripts and comments, whose text may hold anything.
 */
export function withPreview(page: string, meta: string): string {
  let end = -1
  for (const m of page.matchAll(/<script\b[\s\S]*?<\/script\s*>|<!--[\s\S]*?-->|<\/head\s*>/gi)) {
    if (m[0][1] === '/') {
      end = m.index
      break
    }
  }
  if (end < 0) return page
  // The page's own description stays unless the preview brings one: every page keeps one.
  const replaced = /name\s*=\s*["']?description\b/i.test(meta) ? '|name\\s*=\\s*["\']?description\\b' : ''
  const own = new RegExp(
    `(<script\\b[\\s\\S]*?<\\/script\\s*>|<!--[\\s\\S]*?-->)|<meta\\b[^>]*\\b(?:property\\s*=\\s*["']?og:${replaced})[^>]*>\\s*`,
    'gi',
  )
  const head = page.slice(0, end).replace(own, (_all, kept: string | undefined) => kept ?? '')
  return `${head}  ${meta}\n  ${page.slice(end)}`
}
