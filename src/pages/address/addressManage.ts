/*
 * Fills an address form, checks it and saves it through one call for both adding and editing.
 * onLoad settles the mode first, because the prefilled record, the title and the success text
 * follow from it. The area picker and the switch write into addressData, and confirm derives
 * trimmed fields from it that serve both the rules and the request. After a save the list below is
 * told to reload.
 */
import { reactive } from 'vue'
import { ADDRESS_PHONE, type AddressRecord } from '../../../common/mall'
import * as AddressAction from '../../api/AddressAction'
import { FormSubmit } from '../../app/formSubmit'
import type { Query } from '../../app/query'
import { ScreenBelow } from '../../app/returnToBelow'
import { Screen } from '../../app/Screen'
import type { FieldRule } from '../../utils/formChecker'
import { str } from '../../utils/reply'

export type AddressForm = Partial<Pick<AddressRecord, 'id'>> & Omit<AddressRecord, 'id'> & { default: boolean; hxCsUser?: unknown }

export interface AddressFormState {
  manageType: string
  addressData: AddressForm
  showArea: boolean
}

/** Checked in this order; the first failure is the toast. */
export const ADDRESS_RULES: FieldRule[] = [
  { name: 'name', checkType: 'notnull', errorMsg: '请填写收货人姓名' },
  { name: 'phone', checkType: 'notnull', errorMsg: '请输入正确的手机号码' },
  { name: 'phone', checkType: 'reg', checkRule: ADDRESS_PHONE.source, errorMsg: '请输入正确的手机号码' },
  { name: 'district', checkType: 'notnull', errorMsg: '请选择所在地区' },
  { name: 'address', checkType: 'notnull', errorMsg: '请填写详细地址' },
]

/**
 * Builds a fresh object on each call, so two forms never share one. It has no id, which is how a
 * new address starts.
 */
const empty = (): AddressForm => ({ name: '', phone: '', province: '', city: '', district: '', address: '', default: false, status: 0 })

/** The address as the query carries it, or a new one when that does not read. */
function parsed(data: unknown): AddressForm {
  try {
    const a = JSON.parse(str(data)) as unknown
    // Defaults are spread first and the parsed values over them, so a record without an address
    // still has '' for confirm to trim. JSON such as null or 5 parses without throwing, so the
    // object check sends it to the blank form.
    return a && typeof a === 'object' ? { ...empty(), ...(a as Partial<AddressForm>) } : empty()
  } catch {
    return empty()
  }
}

/** Adds or edits a delivery address. */
export default class AddressFormScreen extends Screen<AddressFormState> {
  readonly state: AddressFormState = reactive({ manageType: 'add', addressData: empty(), showArea: false }) as AddressFormState
  private readonly submit = new FormSubmit(this.ctx)
  private below!: ScreenBelow

  override onLoad(query: Query): void {
    this.below = new ScreenBelow(this)
    this.state.manageType = str(query.type) === 'edit' ? 'edit' : 'add'
    if (this.state.manageType === 'edit') this.state.addressData = parsed(query.data)
    this.setTitle(this.state.manageType === 'edit' ? '编辑收货地址' : '新增收货地址')
  }

  get region(): string {
    const a = this.state.addressData
    // The district decides: until one is set the text is empty, even if a province is already
    // there.
    return a.district ? `${a.province}${a.city}${a.district}` : ''
  }

  /** The picker's three chosen labels. */
  setRegion(labels: string[]): void {
    const [province = '', city = '', district = ''] = labels
    Object.assign(this.state.addressData, { province, city, district })
    this.state.showArea = false
  }

  switchDefault(on: boolean): void {
    // The choice is stored as a number in status, not in the boolean default.
    this.state.addressData.status = on ? 1 : 0
  }

  confirm(): Promise<boolean> {
    // The hxCsUser value may arrive with a record being edited; it is split off here so that it is
    // not sent back with the address.
    const { hxCsUser: _owner, ...data } = this.state.addressData
    // The rules see the trimmed values, so a name of only spaces is checked as an empty one. The
    // phone goes through str first because parsed does not check the type of what it read.
    const fields = { ...data, name: data.name.trim(), phone: str(data.phone).trim(), address: data.address.trim() }
    const edit = this.state.manageType === 'edit'
    return this.submit.run({
      fields,
      rules: ADDRESS_RULES,
      send: () => AddressAction.saveOrUpdate(this.ctx, fields, { fail: () => this.ctx.api.msg('加载失败', 1200) }),
      failText: '',
      ownTextOnly: true,
      done: () => {
        this.ctx.api.msg(edit ? '修改成功' : '添加成功', 1000, false, 'success')
        this.below.returnToBelow({ call: 'loadAddressList' }, { delay: 1000 })
      },
    })
  }
}
