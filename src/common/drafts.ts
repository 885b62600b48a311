import { usePlatform } from '@/platform'

/**
 * What users typed and did not send yet, kept per user in the platform's
 * storage under one key each (`drafts:<user id>`), a record of form name to
 * the form's content. One key per user is what lets a sign-out take every
 * draft of that user with it: storage cannot list its keys.
 */
function keyOf(userId: string): string {
  return `drafts:${userId}`
}

/** Whether a kept draft is a record (a form's fields); forms check before they take one. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function all(userId: string): Record<string, unknown> {
  const value = usePlatform().storage.get<unknown>(keyOf(userId), {})
  return isPlainRecord(value) ? value : {}
}

/** The draft of `name` kept for the user, or undefined. */
export function readDraft(userId: string, name: string): unknown {
  if (!userId || !name) return undefined
  const drafts = all(userId)
  return Object.hasOwn(drafts, name) ? drafts[name] : undefined
}

export function writeDraft(userId: string, name: string, value: unknown): void {
  if (!userId || !name) return
  usePlatform().storage.set(keyOf(userId), { ...all(userId), [name]: value })
}

export function removeDraft(userId: string, name: string): void {
  if (!userId || !name) return
  const drafts = all(userId)
  if (!Object.hasOwn(drafts, name)) return
  delete drafts[name]
  const { storage } = usePlatform()
  if (Object.keys(drafts).length === 0) storage.remove(keyOf(userId))
  else storage.set(keyOf(userId), drafts)
}

/** Every draft of the user goes (at sign-out and account cancellation). */
export function forgetDrafts(userId: string): void {
  if (userId) usePlatform().storage.remove(keyOf(userId))
}
