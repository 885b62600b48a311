import type { Platform } from './types'

export * from './types'

let current: Platform | undefined

/** Installs the platform the app runs on; `main.ts` does it once, tests per test. */
export function setPlatform(platform: Platform): void {
  current = platform
}

/** The platform the app runs on. */
export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed: call setPlatform() first')
  return current
}
