import type { HxCsUser } from './user.js'

/** An activity as the list, the detail and the doctor's list read it. */
export interface ActivityRecord {
  id: number
  name: string
  sponsor: string
  address: string
  city: string
  beginTime: string
  endTime: string
  enterNum: number
  enteredNum: number
  /** 1 free entry; otherwise the fee is `enterIntegral` points. */
  freeFlag: number
  enterIntegral: number
  enterAsk: string
  /** Rich text (the list sends it empty). */
  content: string
  /** 0 the platform, 1 a doctor (`hxCsUser`). */
  publisher: number
  hxCsUser?: Pick<HxCsUser, 'id' | 'doctorName' | 'doctorPhoto'> | null
  createdTime: string
  shareNum: number
  supportNum: number
  commentNum: number
  /** The review state, as news keeps it ("0" under review, "1" approved, "2" rejected). */
  status: number
  failedReason: string
}

/** The list's orders: "" newest, "0" by time, "1" by comments, "2" by likes. */
export const ACTIVITY_ORDER = { time: '0', comments: '1', likes: '2' } as const
/** The list's states against the server's clock. */
export const ACTIVITY_STATE = { running: '0', coming: '1', finished: '2' } as const

/** Bounds of what a form may store. */
export const ACTIVITY_LIMITS = { name: 30, sponsor: 30, address: 255, enterAsk: 255, places: 100_000, fee: 1_000_000 } as const

export interface SignUpReply {
  state: boolean
  msg?: string
}
