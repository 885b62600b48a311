import type { Db } from '../index.ts'

/** The names of the dictionaries the client loads at start, in its order. */
export const DICTIONARY_NAMES = [
  'source_type',
  'skill',
  'program_language',
  'database',
  'source_file',
  'web_service',
  'install_type',
  'file_type',
  'update_cycle',
  'stack',
  'work_experience',
  'grant_type',
  'resume_city',
  'worktime',
] as const

export interface CategoryItem {
  id: number
  type: string
  pid: number
  name: string
}

/** The items of one dictionary under `pid`, in their display order; an unknown name has none. */
export function listCategory(db: Db, type: string, pid = 0): Promise<CategoryItem[]> {
  return db.all<CategoryItem>(
    "SELECT id, type, pid, name FROM category WHERE type = ? AND pid = ? AND status = 'normal' ORDER BY weigh, id",
    type,
    pid,
  )
}

/** The names of one dictionary (for other groups' checks of dictionary-backed fields). */
export async function categoryNames(db: Db, type: string): Promise<string[]> {
  return (await listCategory(db, type)).map((c) => c.name)
}

export interface ContentPage {
  title: string
  content: string
}

export function readPage(db: Db, tag: string): Promise<ContentPage | undefined> {
  return db.get<ContentPage>('SELECT title, content FROM content_page WHERE tag = ?', tag)
}
