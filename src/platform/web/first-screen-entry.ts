// The inline script of index.html (see first-screen.ts): draws the first screen, then starts the
// app, whose entry the build preloads. The scope ids and the entry's address are filled in by the build.
import { startFirstScreen } from './first-screen'
import type { FirstScreenScopes } from '@/pages/index/first-screen'

declare const __FIRST_SCREEN_SCOPES__: FirstScreenScopes
declare const __APP_ENTRY__: string

startFirstScreen(__FIRST_SCREEN_SCOPES__, () => {
  import(/* @vite-ignore */ __APP_ENTRY__).catch((error: unknown) => console.error('the app could not start', error))
})
