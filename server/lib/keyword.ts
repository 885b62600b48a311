import type { PageQuery } from '../db/index.js'
import { containsPattern } from './text.js'

/** The keyword indexes of the catalogue tables (migrations/002-catalogue.sql). */
const KEYWORD_INDEXES = { programmer: 'programmer_search', source_code: 'source_code_search' } as const

/** The last code point: a prefix followed by it twice bounds every trigram that starts with the prefix. */
const TOP = '\u{10FFFF}'

/** A condition of a list and its parameters. */
interface Condition {
  sql: string
  params: unknown[]
}

/**
 * The keyword filter of both catalogue lists: the row's `search_text` (its
 * title and tags in one text) or its owner's nickname contains the keyword,
 * ASCII letter case aside. It comes in two forms that find the same rows:
 * `indexed` reads the matches from the table's trigram index (a keyword of
 * three or more characters is a phrase of trigrams; a shorter one begins the
 * trigrams it occurs in, which the index's term list finds as a range), and
 * `tested` tests each row it is given.
 */
export function keywordConditions(
  table: keyof typeof KEYWORD_INDEXES,
  alias: string,
  keyword: string,
): { indexed: Condition; tested: Condition } {
  // SQLite ends a text at a NUL, and the index's texts end in spaces that
  // only an untrimmed keyword could reach.
  const text = keyword.split('\0')[0]!.trim()
  const like = containsPattern(text)
  const tested = {
    sql: `(${alias}.search_text LIKE ? ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM user u WHERE u.id = ${alias}.user_id AND u.nickname LIKE ? ESCAPE '\\'))`,
    params: [like, like],
  }
  const index = KEYWORD_INDEXES[table]
  const indexed =
    [...text].length >= 3
      ? {
          sql: `${alias}.id IN (SELECT rowid FROM ${index} WHERE ${index} MATCH '"' || replace(lower(?), '"', '""') || '"')`,
          params: [text],
        }
      : {
          sql: `${alias}.id IN (SELECT doc FROM ${index}_terms WHERE term >= lower(?) AND term <= lower(?) || '${TOP}${TOP}')`,
          params: [text, text],
        }
  return { indexed, tested }
}

/**
 * The rows of a catalogue list for `readPage`: `from` under the `where`
 * conditions and, with a keyword, its filter. Reading the keyword's matches
 * from the index costs time in proportion to their number, so on a list that
 * other filters have already `narrowed` to a small part of the table the
 * rows are tested instead; and where the index counts them, a page among
 * dense matches is found by walking the list and testing rows.
 */
export function catalogueRows(
  table: keyof typeof KEYWORD_INDEXES,
  alias: string,
  from: string,
  where: string[],
  params: unknown[],
  keyword: string | undefined,
  narrowed: boolean,
): Pick<PageQuery, 'from' | 'params' | 'walk'> {
  const rows = (extra?: Condition): { from: string; params: unknown[] } => {
    const all = extra ? [...where, extra.sql] : where
    return { from: `${from} WHERE ${all.length ? all.join(' AND ') : '1'}`, params: [...params, ...(extra?.params ?? [])] }
  }
  if (!keyword?.trim()) return rows()
  const { indexed, tested } = keywordConditions(table, alias, keyword)
  return narrowed ? rows(tested) : { ...rows(indexed), walk: rows(tested) }
}
