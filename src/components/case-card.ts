import { splitList, toText, type Case } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'

/** The badge of a case on its owner's list: under review or refused. */
export function caseBadge(status: unknown): string {
  if (status === 'audit') return '审核中'
  if (status === 'rejected') return '失败'
  return ''
}

/** A case as a list card draws it; `tagLimit` cuts the skill tags (all of them without it). */
export function caseCard(record: Case, tagLimit?: number) {
  const skills = splitList(record.skills)
  return {
    id: toText(record.id),
    image: rurl(toText(record.image)),
    title: toText(record.title),
    description: toText(record.description),
    tags: tagLimit === undefined ? skills : skills.slice(0, tagLimit),
    badge: caseBadge(record.status),
    /** Refused: the badge is drawn as a failure. */
    failed: record.status === 'rejected',
  }
}
