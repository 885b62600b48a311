import type { Id } from '@/common/api/records'
import type { ApplicationAction, PriceMode } from '../hire-card'

/** A confirmed card action, for the conversation to carry out. */
export interface ApplicationActionEvent {
  applicationId: Id
  action: ApplicationAction
  /** For "acceptPrice": the price the confirmation showed, which the backend holds the accept to. */
  price?: unknown
}

/** A valid price from the card's price input. */
export interface PriceActionEvent {
  applicationId: Id
  price: number
  action: PriceMode
}
