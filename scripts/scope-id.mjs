import { createHash } from 'node:crypto'

/**
 * The scope id of a single-file component (its styles' `data-v-…` attribute), from its path
 * relative to the project's root alone: the same in every build and in tests, so that markup drawn
 * without the framework (the home's first screen in index.html) can carry the components' own.
 */
export function scopeId(path) {
  return createHash('sha256').update(path.replaceAll('\\', '/')).digest('hex').slice(0, 8)
}
