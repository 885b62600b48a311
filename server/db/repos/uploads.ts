import { now, sql, type Db } from '../index.ts'

/** Notes who stored an upload (for the quota and for private documents). */
export function recordUpload(db: Db, upload: { name: string; userId: number; size: number }): void {
  sql(db, 'INSERT INTO upload (name, user_id, size, create_time) VALUES (?, ?, ?, ?)').run(
    upload.name,
    upload.userId,
    upload.size,
    now(),
  )
}

/** What a user uploaded since `time`: files and bytes. */
export function uploadedSince(db: Db, userId: number, time: number): { files: number; bytes: number } {
  return sql(db, 'SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM upload WHERE user_id = ? AND create_time > ?').get(
    userId,
    time,
  ) as { files: number; bytes: number }
}

/** Who uploaded a stored file, or undefined for a file the table does not know. */
export function uploadOwner(db: Db, name: string): number | undefined {
  return (sql(db, 'SELECT user_id FROM upload WHERE name = ?').get(name) as { user_id: number } | undefined)?.user_id
}

/** From now on the file is served only through links signed for its owner. */
export function makeUploadPrivate(db: Db, name: string): void {
  sql(db, 'UPDATE upload SET private = 1 WHERE name = ?').run(name)
}
