import type { QueryInput } from '@/platform'
import { useApi } from '../client'
import type { AppConfig, ContentPage, UserInfo } from '../records'

export type LoginRequest = { account: string; password: string; type: 'password' } | { account: string; code: string; type: 'code' }

export interface MobileCredentials {
  mobile: string
  password: string
  code: string
}

export const entryApi = {
  /** Silent: a launch without the backend keeps the stored configuration and says nothing. */
  config: () => useApi().get<AppConfig>('/api/entry/config', undefined, false, { silent: true }),
  /** Answers with the user record, which carries the `token`. */
  login: (body: LoginRequest) => useApi().post<UserInfo>('/api/entry/login', body, true),
  /** The content page's own query (`tag`), passed on unchanged. */
  page: (query: QueryInput) => useApi().get<ContentPage>('/api/entry/page', query),
  register: (body: MobileCredentials) => useApi().post<UserInfo>('/api/entry/register', body, true),
  reset: (body: MobileCredentials) => useApi().post<unknown>('/api/entry/reset', body, true),
}
