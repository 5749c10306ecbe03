// The VIP membership application.
import type { VipStatus } from '../codes/users.ts'

/** The user's VIP application; absent when the user never applied. */
export interface VipApplication {
  status: VipStatus
  /** the reason of a refusal */
  remark: string
  /** picture paths of the identity card on file */
  idCardFont: string
  idCardReverse: string
}

/** The file fields of a VIP application (each may be left out when one is on file). */
export type VipApplyFile = 'idCardFontFile' | 'idCardReverseFile' | 'proofAssetsFile'
