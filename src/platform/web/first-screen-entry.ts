// The inline script of index.html (see first-screen.ts); the scope ids are filled in by the build.
import { startFirstScreen } from './first-screen'
import type { FirstScreenScopes } from '@/pages/index/first-screen'

declare const __FIRST_SCREEN_SCOPES__: FirstScreenScopes

startFirstScreen(__FIRST_SCREEN_SCOPES__)
