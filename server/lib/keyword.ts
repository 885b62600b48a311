import type { PageQuery } from '../db/index.ts'
import { containsPattern } from './text.ts'

/** The keyword indexes of the catalogue tables (migrations/002-catalogue.sql). */
const KEYWORD_INDEXES = { programmer: 'programmer_search', source_code: 'source_code_search' } as const

/** The pair indexes of the same tables, for keywords of one or two characters (migrations/007-keyword-pairs.sql). */
const PAIR_INDEXES = { programmer: 'programmer_pair', source_code: 'source_code_pair' } as const

/** The last code point: a character followed by it bounds every key of the pair index that starts with the character. */
const TOP = '\u{10FFFF}'

/** A condition of a list and its parameters. */
interface Condition {
  sql: string
  params: unknown[]
}

/** The database engine a condition is written for. */
type Engine = 'sqlite' | 'postgres'

/**
 * The keyword filter of both catalogue lists: the row's `search_text` (its
 * title and tags in one text) or its owner's nickname contains the keyword,
 * ASCII letter case aside. It comes in two forms that find the same rows:
 * `indexed` reads the matches from an index (a keyword of three or more
 * characters is a phrase of the table's trigram index; a shorter one is a key
 * of its pair index, or begins keys of it), and `tested` tests each row it is
 * given (a two-character keyword by one look-up in the pair index, cheaper
 * than reading the row's texts).
 */
export function keywordConditions(
  table: keyof typeof KEYWORD_INDEXES,
  alias: string,
  keyword: string,
  engine: Engine = 'sqlite',
): { indexed: Condition; tested: Condition; pair?: Condition } {
  // SQLite ends a text at a NUL, and the index's texts end in spaces that
  // only an untrimmed keyword could reach.
  const text = keyword.split('\0')[0]!.trim()
  if (engine === 'postgres') return postgresConditions(table, alias, text)
  // A row's texts are searched with instr(), which looks for the keyword's bytes and takes half
  // the time of LIKE's walk of a pattern or less. lower() folds ASCII letters only, as LIKE does;
  // a keyword without any (most keywords are Chinese) matches the same bytes in either case.
  const folds = /[A-Za-z]/.test(text)
  const seek = folds ? asciiLower(text) : text
  const within = (column: string): string => (folds ? `lower(${column})` : column)
  const tested = {
    sql: `(instr(${within(`${alias}.search_text`)}, ?) > 0
      OR EXISTS (SELECT 1 FROM user u WHERE u.id = ${alias}.user_id AND instr(${within('u.nickname')}, ?) > 0))`,
    params: [seek, seek],
  }
  const length = [...text].length
  // Nothing left of the keyword: every row contains the empty text.
  if (length === 0) return { indexed: { sql: '1', params: [] }, tested: { sql: '1', params: [] } }
  if (length >= 3) {
    const index = KEYWORD_INDEXES[table]
    return {
      indexed: {
        sql: `${alias}.id IN (SELECT rowid FROM ${index} WHERE ${index} MATCH '"' || replace(lower(?), '"', '""') || '"')`,
        params: [text],
      },
      tested,
    }
  }
  const pairs = PAIR_INDEXES[table]
  if (length === 2) {
    return {
      indexed: { sql: `${alias}.id IN (SELECT id FROM ${pairs} WHERE pair = lower(?))`, params: [text] },
      tested: { sql: `EXISTS (SELECT 1 FROM ${pairs} WHERE pair = lower(?) AND id = ${alias}.id)`, params: [text] },
      pair: { sql: pairs, params: [text] },
    }
  }
  return {
    indexed: { sql: `${alias}.id IN (SELECT id FROM ${pairs} WHERE pair >= lower(?) AND pair <= lower(?) || '${TOP}')`, params: [text, text] },
    tested,
  }
}

/** `text` with its ASCII letters in lower case, as SQLite's lower() makes it. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (s) => s.toLowerCase())
}

/**
 * `keywordConditions` on PostgreSQL (migrations/postgres/003-keywords.sql):
 * the same rows. A keyword of three or more characters is matched by ILIKE,
 * which under the texts' "C" collation folds ASCII letters only, as SQLite's
 * LIKE; trigram indexes on `search_text` and on the nickname find the
 * candidates. A shorter one reads the pair index as on SQLite, with its key
 * lower-cased here: PostgreSQL's lower() of a parameter would fold by the
 * database's locale.
 */
function postgresConditions(
  table: keyof typeof KEYWORD_INDEXES,
  alias: string,
  text: string,
): { indexed: Condition; tested: Condition; pair?: Condition } {
  const like = containsPattern(text)
  const tested = {
    sql: `(${alias}.search_text ILIKE ? ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM "user" u WHERE u.id = ${alias}.user_id AND u.nickname ILIKE ? ESCAPE '\\'))`,
    params: [like, like],
  }
  const length = [...text].length
  if (length === 0) return { indexed: { sql: 'TRUE', params: [] }, tested: { sql: 'TRUE', params: [] } }
  if (length >= 3) {
    return {
      indexed: {
        sql: `${alias}.id IN (SELECT k.id FROM ${table} k WHERE k.search_text ILIKE ? ESCAPE '\\'
          UNION ALL SELECT k.id FROM ${table} k JOIN "user" u ON u.id = k.user_id WHERE u.nickname ILIKE ? ESCAPE '\\')`,
        params: [like, like],
      },
      tested,
    }
  }
  const pairs = PAIR_INDEXES[table]
  const key = asciiLower(text)
  if (length === 2) {
    return {
      indexed: { sql: `${alias}.id IN (SELECT id FROM ${pairs} WHERE pair = ?)`, params: [key] },
      tested: { sql: `EXISTS (SELECT 1 FROM ${pairs} WHERE pair = ? AND id = ${alias}.id)`, params: [key] },
      pair: { sql: pairs, params: [key] },
    }
  }
  return {
    indexed: { sql: `${alias}.id IN (SELECT id FROM ${pairs} WHERE pair >= ? AND pair <= ?)`, params: [key, key + TOP] },
    tested,
  }
}

/**
 * The rows of a catalogue list for `readPage`: `from` under the `where`
 * conditions and, with a keyword, its filter. Reading the keyword's matches
 * from the index costs time in proportion to their number, so on a list that
 * other filters have already `narrowed` to a small part of the table the
 * rows are tested instead; and where the index counts them, a page among
 * dense matches is found by walking the list and testing rows. A page in
 * id order (newest first) among a two-character keyword's matches walks the
 * keyword's key in the pair index, which lists them in that order: it gathers
 * no list of all the matches and tests no row's texts. The answer's `order`
 * is the page's order to use. On a narrowed list `tested` may name another
 * copy of the row to test the keyword on and the join that brings it into
 * `from` (see `listListings`); the answer's `late` then holds the rows
 * without the keyword and its test on that copy (for a page whose plan sorts).
 */
export function catalogueRows(
  table: keyof typeof KEYWORD_INDEXES,
  alias: string,
  from: string,
  where: string[],
  params: unknown[],
  keyword: string | undefined,
  narrowed: boolean,
  order: string,
  tested: { alias: string; join: string } = { alias, join: '' },
  engine: Engine = 'sqlite',
): Pick<PageQuery, 'from' | 'params' | 'walk' | 'order' | 'late'> {
  const always = engine === 'postgres' ? 'TRUE' : '1'
  const rows = (extra?: Condition, join = ''): { from: string; params: unknown[] } => {
    const all = extra ? [...where, extra.sql] : where
    return { from: `${from}${join} WHERE ${all.length ? all.join(' AND ') : always}`, params: [...params, ...(extra?.params ?? [])] }
  }
  if (!keyword?.trim()) return { ...rows(), order }
  if (narrowed) {
    const test = keywordConditions(table, tested.alias, keyword, engine).tested
    return { ...rows(test, tested.join), order, late: { ...rows(), table, alias: tested.alias, test } }
  }
  const { indexed, tested: walked, pair } = keywordConditions(table, alias, keyword, engine)
  if (pair && order === `${alias}.id DESC`) {
    // CROSS JOIN keeps the key's entries the outer loop, so the page stops after its rows.
    // (The PostgreSQL pair's key is lower-cased already.)
    const key = engine === 'postgres' ? '?' : 'lower(?)'
    const joined = rows({ sql: `kp.pair = ${key} AND ${alias}.id = kp.id`, params: pair.params })
    return { from: `${pair.sql} kp CROSS JOIN ${joined.from}`, params: joined.params, order: 'kp.id DESC' }
  }
  return { ...rows(indexed), walk: rows(walked), order }
}
