/*
 * Holds the shape, the starting values and the check rules of the doctor application screen, plus
 * the entries of the doctor's console. The screen spreads the starting state into its reactive
 * state and adds the SMS part itself. The rules are split in two lists, between which the screen
 * checks the licence picture.
 */
import { POSITIONS, type DoctorApply } from '../../../../common/record'
import type { Department } from '../../../../common/doctor'
import type { ApplyFields } from '../../../api/DoctorAction'
import type { SmsCodeState } from '../../../components/SmsCodeButton/smsCode'
import type { ConsoleEntry } from '../../csPage/csPage'
import type { FieldRule } from '../../../utils/formChecker'

/** The form holds exactly what is sent; picture paths stay empty until uploaded. */
export type ApplyFormData = ApplyFields

/** The two picture tiles of the form. */
export type ApplyPicture = 'practiceCert' | 'photo'

export interface DoctorInfoState extends SmsCodeState {
  /** The account's applications, newest first. */
  list: DoctorApply[]
  formData: ApplyFormData
  /** The pictures shown: a local path, or `host` + a stored path. */
  practiceCert: string
  photo: string
  departmentList: Department[]
  /**
   * An index into the department list, for display; what is sent is the id in the form data. Null
   * means nothing is chosen or the id is not in the list.
   */
  departmentIndex: number | null
  positionIndex: number | null
  positionList: readonly string[]
  doctorFlg: boolean
  formFlg: boolean
  auditingFlg: boolean
  nopassFlg: boolean
  /**
   * Set when the form was entered from the view under review, as the next flag is for the refused
   * one; back uses them to find the view to return to.
   */
  modifyFlg: boolean
  againFlg: boolean
}

/**
 * Has no id, so a new application is sent without one. Each call makes a new object, so forms
 * share no values.
 */
export function emptyForm(): ApplyFormData {
  return { name: '', hospital: '', phone: '', smsCode: '', practiceCert: '', photo: '', departmentId: '', position: '' }
}

export const firstRules: FieldRule[] = [
  { name: 'name', checkType: 'notnull', checkRule: '', errorMsg: '请输入姓名' },
  { name: 'hospital', checkType: 'notnull', checkRule: '', errorMsg: '请输入医院名称' },
  { name: 'departmentId', checkType: 'notnull', checkRule: '', errorMsg: '请选择科室' },
  { name: 'position', checkType: 'notnull', checkRule: '', errorMsg: '请选择职位' },
]

/**
 * The phone has two rules in this order: an empty one gets the first message, and '1380000' passes
 * that and gets the format message.
 */
export const secondRules: FieldRule[] = [
  { name: 'phone', checkType: 'notnull', checkRule: '', errorMsg: '请输入手机号' },
  { name: 'phone', checkType: 'phoneno', checkRule: '', errorMsg: '手机号格式不正确' },
  { name: 'smsCode', checkType: 'notnull', checkRule: '', errorMsg: '请输入验证码' },
]

export const UPLOAD_FAIL: Record<ApplyPicture, string> = { practiceCert: '执业执照上传失败', photo: '头像上传失败' }

/**
 * The two omitted fields belong to the SMS button and come from its own starting state.
 */
export function applyState(): Omit<DoctorInfoState, 'codeBut' | 'codeClick'> {
  return {
    list: [],
    formData: emptyForm(),
    practiceCert: '',
    photo: '',
    departmentList: [],
    departmentIndex: null,
    positionIndex: null,
    positionList: POSITIONS,
    doctorFlg: false,
    formFlg: false,
    auditingFlg: false,
    nopassFlg: false,
    modifyFlg: false,
    againFlg: false,
  }
}

/** The doctor's console, in the order shown. */
export const DOCTOR_CONSOLE: readonly ConsoleEntry[] = [
  { text: '个人资料', icon: 'contact', path: 'pages/doctorData/doctorData' },
  { text: '我的新闻', icon: 'newspaper-o', path: 'pages/newsList4Doctor/newsList4Doctor' },
  { text: '我的活动', icon: 'flag-o', path: 'pages/activityList4Doctor/activityList4Doctor' },
  { text: '我的病人', icon: 'friends-o', path: 'pages/doctorMemberList/doctorMemberList' },
  { text: '我的优惠券', icon: 'coupon-o', path: 'pages/couponList4Doctor/couponList4Doctor' },
  { text: '咨询积分设置', icon: 'gold-coin-o', path: 'pages/doctorInfo/consultation' },
  { text: '个人简介', icon: 'description', path: 'pages/doctorInfo/patientInfo' },
  { text: '我的任务', icon: 'todo-list-o', path: 'pages/taskList4Doctor/taskList4Doctor' },
]
