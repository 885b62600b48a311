/**
 * The rules of the multiple-choice option sheet (skill tags, technology
 * stacks): which options start marked, what the search shows, how a tap and
 * "确定" respect a limit.
 */

export interface SheetOption {
  text: string
  marked: boolean
}

/** The options as an opening shows them: marked exactly when they are among the chosen values. */
export function openOptions(options: readonly string[], chosen: readonly string[]): SheetOption[] {
  const wanted = new Set(chosen)
  return options.map((text) => ({ text, marked: wanted.has(text) }))
}

/** The options whose text contains the search text, ignoring letter case. */
export function searchOptions(options: readonly SheetOption[], search: string): SheetOption[] {
  const needle = search.trim().toLowerCase()
  if (!needle) return [...options]
  return options.filter((option) => option.text.toLowerCase().includes(needle))
}

/**
 * Flips an option's mark. Marking one more while `limit` options are already
 * marked is refused (false) and changes nothing.
 */
export function toggleOption(options: readonly SheetOption[], option: SheetOption, limit?: number): boolean {
  if (!option.marked && limit !== undefined && options.filter((o) => o.marked).length >= limit) return false
  option.marked = !option.marked
  return true
}

/** The marked texts in the options' order, cut to `limit`; `cut` says that some were left out. */
export function confirmOptions(options: readonly SheetOption[], limit?: number): { values: string[]; cut: boolean } {
  const marked = options.filter((o) => o.marked).map((o) => o.text)
  if (limit === undefined || marked.length <= limit) return { values: marked, cut: false }
  return { values: marked.slice(0, limit), cut: true }
}
