import { useApi, type Paged } from '../client'
import type {
  CertificationInfo,
  EnterpriseForm,
  Id,
  Num,
  OrderNumber,
  RealNameForm,
  ScanResult,
  UserInfo,
  WalletLog,
  WalletStatic,
  WithdrawConfig,
} from '../records'
import type { PageQuery } from './paging'

export type CollectionType = 'resume' | 'code'
export type CertificationKind = 'real' | 'enterprise'

export interface ProfileEdit {
  avatar?: string
  nickname?: string
  sex?: Num
  bio?: string
}

export interface ReportRequest {
  /** "chat" for a conversation partner, "code" for a product. */
  type: string
  type_id: Id
  content: string
  /** Image URLs joined by ",". */
  images?: string
}

export interface WalletLogQuery extends PageQuery {
  /** "", "score" or "balance". */
  type?: string
  /** "", "current_month" or "last_month". */
  time_type?: string
}

export const userApi = {
  cancel: () => useApi().post<unknown>('/api/user/cancel', {}, true),
  /** Answers with the `order_no` of the recharge. */
  charge: (body: { amount: Num; pay_type: string }) => useApi().post<OrderNumber>('/api/user/charge', body),
  collection_add: (body: { type: CollectionType; type_id: Id }) => useApi().post<unknown>('/api/user/collection_add', body, false),
  collection_delete: (body: { type: CollectionType; type_id: Id }) => useApi().post<unknown>('/api/user/collection_delete', body, false),
  /** Answers with the `order_no` of the deposit. */
  deposit_add: (body: { amount: Num }) => useApi().post<OrderNumber>('/api/user/deposit_add', body),
  deposit_withdraw: (body: { amount: Num }) => useApi().post<unknown>('/api/user/deposit_withdraw', body),
  edit: (body: ProfileEdit) => useApi().post<unknown>('/api/user/edit', body, true),
  get_withdraw_config: () => useApi().post<WithdrawConfig>('/api/user/get_withdraw_config', {}),
  /** Ends this session on the backend too; silent, as signing out never waits for it. */
  logout: () => useApi().post<unknown>('/api/user/logout', {}, false, { silent: true }),
  real_auth: (body: { type: CertificationKind; data: RealNameForm | EnterpriseForm }) => useApi().post<unknown>('/api/user/real_auth', body, true),
  real_auth_info: (body: { type: CertificationKind }) => useApi().post<CertificationInfo>('/api/user/real_auth_info', body, true),
  report: (body: ReportRequest) => useApi().post<unknown>('/api/user/report', body),
  scanImage: (body: { type: 'businessLicense' | 'idcard_front'; url: string }) => useApi().post<ScanResult>('/api/user/scanImage', body, true),
  update_withdraw_config: (body: WithdrawConfig) => useApi().post<unknown>('/api/user/update_withdraw_config', body),
  userinfo: () => useApi().get<UserInfo>('/api/user/userinfo'),
  wallet_log: (body: WalletLogQuery) => useApi().post<Paged<WalletLog>>('/api/user/wallet_log', body),
  wallet_static: (body: { withdraw?: boolean }) => useApi().post<WalletStatic>('/api/user/wallet_static', body, false),
  withdraw: (body: { amount: Num; pay_type: string }) => useApi().post<unknown>('/api/user/withdraw', body),
}
