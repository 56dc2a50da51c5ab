import { Refusal } from '../http.js'

export interface AdminArgs {
  positionals: string[]
  pending?: boolean
  reason?: string
  city?: string
  lat?: string
  lng?: string
}

/** The review states as the operator reads them; news and doctor applications share the codes. */
export const REVIEW_STATUS_TEXT: Record<string, string> = { 0: '审核中', 1: '审核通过', 2: '未通过' }

/** The record number given on the command line; refused with `hint` when it is not one. */
export function idArg(text: string | undefined, hint: string): number {
  if (!text || !/^\d{1,15}$/.test(text) || Number(text) < 1) throw new Refusal(hint)
  return Number(text)
}
