import { now, type Db } from '../index.ts'

export type ReportType = 'chat' | 'code'

export interface NewReport {
  type: ReportType
  type_id: number
  content: string
  images: string
}

export function insertReport(db: Db, userId: number, report: NewReport): number {
  const info = db
    .prepare('INSERT INTO report (user_id, type, type_id, content, images, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, report.type, report.type_id, report.content, report.images, now())
  return Number(info.lastInsertRowid)
}

/** The owner of what is reported: the partner's id for "chat", the product's seller for "code". */
export function reportTargetOwner(db: Db, type: ReportType, typeId: number): number | undefined {
  const row =
    type === 'chat'
      ? (db.prepare("SELECT id AS owner FROM user WHERE id = ? AND status = 'normal'").get(typeId) as
          | { owner: number }
          | undefined)
      : (db.prepare('SELECT user_id AS owner FROM source_code WHERE id = ?').get(typeId) as { owner: number } | undefined)
  return row?.owner
}
