import { now, type Db } from '../index.ts'

export type ReportType = 'chat' | 'code'

export interface NewReport {
  type: ReportType
  type_id: number
  content: string
  images: string
}

export async function insertReport(db: Db, userId: number, report: NewReport): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO report (user_id, type, type_id, content, images, create_time) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    userId,
    report.type,
    report.type_id,
    report.content,
    report.images,
    now(),
  )
  return row!.id
}

/** The owner of what is reported: the partner's id for "chat", the product's seller for "code". */
export async function reportTargetOwner(db: Db, type: ReportType, typeId: number): Promise<number | undefined> {
  const row =
    type === 'chat'
      ? await db.get<{ owner: number }>("SELECT id AS owner FROM user WHERE id = ? AND status = 'normal'", typeId)
      : await db.get<{ owner: number }>('SELECT user_id AS owner FROM source_code WHERE id = ?', typeId)
  return row?.owner
}
