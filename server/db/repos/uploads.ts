import { now, type Db } from '../index.ts'

/** Notes who stored an upload (for the quota and for private documents). */
export async function recordUpload(db: Db, upload: { name: string; userId: number; size: number }): Promise<void> {
  await db.run('INSERT INTO upload (name, user_id, size, create_time) VALUES (?, ?, ?, ?)', upload.name, upload.userId, upload.size, now())
}

/** What a user uploaded since `time`: files and bytes. */
export async function uploadedSince(db: Db, userId: number, time: number): Promise<{ files: number; bytes: number }> {
  return (await db.get<{ files: number; bytes: number }>(
    'SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM upload WHERE user_id = ? AND create_time > ?',
    userId,
    time,
  ))!
}

/** Who uploaded a stored file, or undefined for a file the table does not know. */
export async function uploadOwner(db: Db, name: string): Promise<number | undefined> {
  return (await db.get<{ user_id: number }>('SELECT user_id FROM upload WHERE name = ?', name))?.user_id
}

/** Whether a stored file is served only through signed links; undefined for a file the table does not know. */
export async function uploadIsPrivate(db: Db, name: string): Promise<boolean | undefined> {
  const row = await db.get<{ private: number }>('SELECT private FROM upload WHERE name = ?', name)
  return row ? row.private === 1 : undefined
}

/** From now on the file is served only through links signed for its owner. */
export async function makeUploadPrivate(db: Db, name: string): Promise<void> {
  await db.run('UPDATE upload SET private = 1 WHERE name = ?', name)
}
