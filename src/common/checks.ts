/**
 * Form checks, as every form of the app runs them: field by field in a fixed
 * order, stopping at the first failure, whose toast text is all the user sees
 * (no field is highlighted). A check is just "does the form fail this?" plus
 * that text.
 */
export interface Check<F> {
  fails: (form: F) => boolean
  text: string
}

/** The toast text of the first check the form fails, or undefined when it passes them all. */
export function firstFailure<F>(checks: readonly Check<F>[], form: F): string | undefined {
  return checks.find((check) => check.fails(form))?.text
}
