import type { Db } from '../index.ts'
import { afterExplicitIds } from './context.ts'
import { experienceRank } from '../repos/programmer.ts'
import { DICTIONARIES, demoAvatar } from './users.ts'
import { cents } from '../../lib/money.ts'
import { DEMO_TITLES } from './catalogue.ts'

/** How much filler `seedBulk` adds. */
export interface BulkCounts {
  /** Skill listings, each with an owner account of its own. */
  listings: number
  /** Source-code products, sold by the accounts seedBulk creates. */
  products: number
}

/** Rows per INSERT: well within the values one statement binds (32,766 on SQLite, 65,535 on PostgreSQL). */
const ROWS_PER_INSERT = 400

/**
 * Inserts `rows` (each the values of `columns` in order) a few hundred per
 * statement: one statement per row costs PostgreSQL a round trip each.
 * Answers the rows of `returning` (e.g. `id`), in no particular order.
 */
async function insertRows<R = never>(db: Db, into: string, columns: string, rows: unknown[][], returning?: string): Promise<R[]> {
  const out: R[] = []
  for (let at = 0; at < rows.length; at += ROWS_PER_INSERT) {
    const batch = rows.slice(at, at + ROWS_PER_INSERT)
    const tuple = `(${batch[0]!.map(() => '?').join(', ')})`
    const text = `INSERT INTO ${into} (${columns}) VALUES ${batch.map(() => tuple).join(', ')}${returning ? ` RETURNING ${returning}` : ''}`
    const values = batch.flat()
    if (returning) out.push(...(await db.all<R>(text, ...values)))
    else await db.run(text, ...values)
  }
  return out
}

/**
 * Adds a large, deterministic catalogue on top of whatever the database
 * holds, for measuring the lists at scale: `max(listings, products)` new
 * accounts (ids after the highest existing one), one listing per account and
 * products spread over them. One transaction of multi-row inserts, then
 * ANALYZE, so that the planner sees the statistics a served database would
 * have after `PRAGMA optimize` (or autovacuum).
 */
export async function seedBulk(db: Db, counts: BulkCounts): Promise<void> {
  const listings = Math.max(0, Math.floor(counts.listings))
  const products = Math.max(0, Math.floor(counts.products))
  const accounts = Math.max(listings, products)
  if (accounts === 0) return

  let state = 7
  const rnd = (): number => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0
    return state / 4294967296
  }
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!
  const some = (list: readonly string[], n: number): string[] => [...new Set(Array.from({ length: n }, () => pick(list)))]
  const levels = ['', '高级', '资深', '初级']
  const editions = ['', ' 标准版', ' 旗舰版', ' 开源版']
  const t = Math.floor(Date.now() / 1000)

  await db.tx(async () => {
    const first = (await db.get<{ n: number }>('SELECT COALESCE(MAX(id), 0) AS n FROM user'))!.n + 1
    const users: unknown[][] = []
    const listingRows: unknown[][] = []
    const areasOf = new Map<number, string[]>()
    const productRows: unknown[][] = []
    for (let i = 1; i <= accounts; i++) {
      const id = first + i - 1
      const nickname = `开发者${i}`
      // 199 numbers: the demo accounts and sign-ups in the journeys use others.
      users.push([id, `199${String(id).padStart(8, '0')}`, nickname, demoAvatar(id, nickname), t])
      if (i <= listings) {
        const experience = pick(DICTIONARIES.work_experience)
        const areas = some(DICTIONARIES.program_language, 1 + Math.floor(rnd() * 3))
        listingRows.push([
          id,
          pick(levels) + pick(DEMO_TITLES.listings),
          experience,
          experienceRank(experience),
          pick(DICTIONARIES.resume_city),
          pick(DICTIONARIES.worktime),
          cents(Math.round(rnd() * 60) * 500),
          areas.join(','),
          some(DICTIONARIES.skill, 3).join(','),
          '熟悉主流框架，能独立完成需求分析、开发与部署。',
          '做过商城、后台与小程序项目。',
          3.5 + rnd() * 1.5,
          Math.floor(rnd() * 80),
          Math.floor(rnd() * 100),
          t - i * 60,
          t,
        ])
        areasOf.set(id, areas)
      }
      if (i <= products) {
        productRows.push([
          first + Math.floor(rnd() * i),
          `${pick(DEMO_TITLES.products)}${pick(editions)}`,
          `/demo/cover/bulk-${i}.svg`,
          `/demo/shot/bulk-${i}-1.svg`,
          cents(pick([0, 49, 99, 199, 299, 499, 999, 1999])),
          some(DICTIONARIES.skill, 2).join(','),
          pick(DICTIONARIES.source_type),
          pick(DICTIONARIES.program_language),
          pick(DICTIONARIES.database),
          pick(DICTIONARIES.source_file),
          pick(DICTIONARIES.grant_type),
          rnd() < 0.5 ? 1 : 0,
          rnd() < 0.7 ? 1 : 0,
          rnd() < 0.6 ? 1 : 0,
          rnd() < 0.5 ? 1 : 0,
          '<p>完整源码与部署文档。</p>',
          3 + rnd() * 2,
          Math.floor(rnd() * 200),
          Math.floor(rnd() * 5000),
          t - i * 60,
          t,
        ])
      }
    }
    await insertRows(db, 'user', 'id, mobile, nickname, avatar, create_time', users)
    await afterExplicitIds(db)
    const made = await insertRows<{ id: number; user_id: number }>(
      db,
      'programmer',
      `user_id, title, work_experience, exp_rank, city, worktime, salary, areas, skills,
       skill_description, project_description, total_rate, comment_count, order_count, create_time, update_time`,
      listingRows,
      'id, user_id',
    )
    // In the order of the listings, as one insert per listing would have written them.
    made.sort((a, b) => a.id - b.id)
    const areaRows = made.flatMap((l) => areasOf.get(l.user_id)!.map((area) => [l.id, area]))
    await insertRows(db, 'programmer_area', 'programmer_id, area', areaRows)
    await insertRows(
      db,
      'source_code',
      `user_id, title, image, images, price, skills, source_type, program_language, "database",
       source_file, grant_type, is_skill_support, is_install_doc, is_dev_support, is_auto_deliver, description,
       total_rate, order_count, view_count, create_time, update_time`,
      productRows,
    )
  })
  await db.exec('ANALYZE')
}
