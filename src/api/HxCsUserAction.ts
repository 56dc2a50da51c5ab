import type { DoctorListFields, DoctorListReply } from '../../common/doctor'
import type { DoctorApply } from '../../common/record'
import type { ActionResult } from '../../common/reply'
import type { HxCsUser, Referral } from '../../common/user'
import type { ProviderUserRecord } from '../platform/oauth'
import type { StaffRecord } from '../../common/content'
import { bodyList } from './bodyList'
import { authed, background, list, open, raw, record, upload } from './client'

const result = record<ActionResult>()

export interface TeamReply {
  firstList?: Referral[]
  secondList?: Referral[]
}

export interface PhotoResult extends ActionResult {
  /** Stored relative path of the new avatar. */
  photo?: string
}

/** The logged-in user's record; read in the background, once per login, by the current user. */
export const getUserInfo = background<{}, HxCsUser>('action/token/HxCsUserAction/getUserInfo', record<HxCsUser>())
/** `csId`: the customer-service person assigned to the user, empty when none. */
export const getCsId = authed<{}, { csId?: string | number }>('action/token/HxCsUserAction/getCsId', record<{ csId?: string | number }>())
export const getTeam = authed<{}, TeamReply>('action/token/HxCsUserAction/getTeam', record<TeamReply>())
export const bindInviteCode = authed<{ inviteCode: string }, ActionResult>('action/token/HxCsUserAction/bindInviteCode', result)
export const logout = authed<{}, ActionResult>('action/token/HxCsUserAction/logout', result)
/** The avatar: one picture; the reply names its stored path. */
export const changePhoto = upload('action/HxCsUserAction/changePhoto', record<PhotoResult>())
export const bindWx = authed<ProviderUserRecord, ActionResult>('action/token/HxCsUserAction/bindWx', result)
export const bindQq = authed<ProviderUserRecord, ActionResult>('action/token/HxCsUserAction/bindQq', result)
/** Its body is read whole: older servers answer other things than an action result. */
export const changeName = authed<{ name: string }, unknown>('action/token/HxCsUserAction/changeName', raw)
/** Both passwords as MD5 digests. */
export const modifyPwd = authed<{ oldPwd: string; newPwd: string }, ActionResult>('action/token/HxCsUserAction/modifyPwd', result)
export const bindPhone = authed<{ phone: string; smsCode: string }, ActionResult>('action/token/HxCsUserAction/bindPhone', result)
/** The login name and the password's MD5 digest. */
export const setAccount = authed<{ account: string; password: string }, ActionResult>('action/token/HxCsUserAction/setAccount', result)

export interface DoctorCheck {
  /** The account is an approved doctor. */
  doctorFlg?: boolean
  /** Its applications, newest first. */
  list?: DoctorApply[]
}
/** Whether the account is a doctor, and its applications. */
export const checkDoctor = authed<{}, DoctorCheck>('action/token/HxCsUserAction/checkDoctor', record<DoctorCheck>())
/** The doctor's introduction (`brief`: JSON text of the editor's html and delta) and hours. */
export const updateBrief = authed<{ reception: string; brief: string }, ActionResult>('action/token/HxCsUserAction/updateBrief', result)
/** The consultation price in points, as typed. */
export const updateConsultation = authed<{ integral: string }, ActionResult>('action/token/HxCsUserAction/updateConsultation', result)
/** The doctor's city (its centre becomes the position), or a position (its nearest city). */
export const updateRegion = authed<{ city?: string; lat?: string; lng?: string }, ActionResult>('action/token/HxCsUserAction/updateRegion', result)
/** The members assigned to the agent, a bare list per page. */
export const getMemberList = authed<{ page: number; limit: number }, HxCsUser[]>('action/token/HxCsUserAction/getMemberList', list<HxCsUser>())
/** Any non-empty body means the category was stored. */
export const setMemberType = authed<{ id: string; markType: string }, unknown>('action/token/HxCsUserAction/setMemberType', raw)

/** One page of the doctor directory with the number of matching doctors. */
export const doctorList = open<DoctorListFields, DoctorListReply>('action/HxCsUserAction/doctorList', record<DoctorListReply>())
/** A doctor's public record; the body is the record. */
export const getDoctorById = open<{ id: string }, HxCsUser>('action/HxCsUserAction/getDoctorById', record<HxCsUser>())
/** Doctors (`type` 2) for the home strip, a bare list. */
export const getList = open<{ page: number; limit: number; type: number }, HxCsUser[] | undefined>('action/HxCsUserAction/getList', bodyList<HxCsUser>())
/** Customer-service staff for a visitor. */
export const getAllCsList = open<{}, StaffRecord[] | undefined>('action/HxCsUserAction/getAllCsList', bodyList<StaffRecord>())
/** A share that went out, reported for the item's share count (`id` the item, `type` its kind); the reply is ignored. */
export const share = authed<{ id: string; type: string }, unknown>('action/token/HxCsUserAction/share', raw)

/** The same operations answered for the logged-in user. */
export const withLogin = {
  getAllCsList: authed<{}, StaffRecord[] | undefined>('action/token/HxCsUserAction/getAllCsList', bodyList<StaffRecord>()),
  /** Carries `consultingUntil` while the member's consultation of the doctor is open. */
  getDoctorById: authed<{ id: string }, HxCsUser>('action/token/HxCsUserAction/getDoctorById', record<HxCsUser>()),
}
