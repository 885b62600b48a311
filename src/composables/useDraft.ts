import { computed, ref, watch } from 'vue'
import { toText } from '@/common/api/records'
import { readDraft, removeDraft, writeDraft } from '@/common/drafts'
import { PlatformCancel, usePlatform } from '@/platform'
import { onBackPress, useWhenNoOverlay } from '@/router/lifecycle'
import { useAppStore } from '@/store'

export interface DraftOptions<T> {
  /** Which form, with the record it is for ("hire:7", "case:new"); "" keeps no draft. Read at `start`. */
  name: () => string
  /** The form's content as it is kept: plain data, read deeply so that every change is seen. */
  read: () => T
  /** Puts a kept draft back into the form. */
  restore: (saved: T) => void
  /** Back from a changed form asks whether to keep the draft (screens that are pushed); default true. */
  askOnBack?: boolean
}

/** The question back asks from a changed form; the third way out (the sheet's cancel, or back again) stays. */
export const LEAVE_SHEET = { title: '内容尚未提交', items: ['保存草稿', '不保存'] }

/**
 * What the user types in a form is kept, per user, across a reload and a
 * back, until it is sent. The form calls `start` once it holds what it starts
 * from (at once, or once its record has loaded): a kept draft then replaces
 * it, and from there on every change is kept, and a form changed back to its
 * start keeps nothing. `clear` after a successful send. Back from a changed
 * form asks first: keep the draft and leave, drop it and leave, or stay.
 */
export function useDraft<T>(options: DraftOptions<T>) {
  const store = useAppStore()
  const platform = usePlatform()
  const user = toText(store.userInfo.id)
  const content = computed(() => JSON.stringify(options.read()))
  /** The content the form started from; undefined until `start`. */
  const baseline = ref<string>()
  const whenNoOverlay = useWhenNoOverlay()
  let name = ''
  let leaving = false

  const dirty = computed(() => baseline.value !== undefined && content.value !== baseline.value)

  watch(content, (now) => {
    if (baseline.value === undefined || !name) return
    if (now === baseline.value) removeDraft(user, name)
    else writeDraft(user, name, JSON.parse(now) as unknown)
  })

  /** The form holds its start: the kept draft, if any, goes in. Resolves whether one did. */
  function start(): boolean {
    name = user ? options.name() : ''
    baseline.value = content.value
    const saved = readDraft(user, name)
    if (saved === undefined) return false
    options.restore(saved as T)
    return true
  }

  /** Sent: nothing is kept, and what the form holds now is its new start. */
  function clear(): void {
    removeDraft(user, name)
    baseline.value = content.value
  }

  async function askToLeave(): Promise<void> {
    let choice: number
    try {
      choice = await platform.ui.actionSheet(LEAVE_SHEET)
    } catch (error) {
      // Dismissed: the user stays with the form.
      if (!(error instanceof PlatformCancel)) platform.console.log('error', 'leave question failed', error)
      return
    }
    if (choice === 1) removeDraft(user, name)
    leaving = true
    // Once the sheet has gone: a back asked for while it closes would only close it.
    whenNoOverlay(() => platform.nav.back())
  }

  if (options.askOnBack !== false) {
    onBackPress(() => {
      if (leaving || !dirty.value || !name) return false
      void askToLeave()
      return true
    })
  }

  return { dirty, start, clear }
}
