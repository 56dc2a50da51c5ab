import { reactive } from 'vue'

export type Role = 'reviewer' | 'admin'

export interface Operator {
  id: number | string
  name: string
  role: Role
}

/** The console's one session: the operator, the CSRF token every change carries, and why it was lost. */
export const session = reactive({
  operator: null as Operator | null,
  csrf: '',
  /** Shown on the login page after a timeout. */
  notice: '',
  checked: false,
})

export function signIn(operator: Operator, csrf: string): void {
  session.operator = operator
  session.csrf = csrf
  session.notice = ''
}

export function signOut(notice = ''): void {
  session.operator = null
  session.csrf = ''
  session.notice = notice
}

export const ROLE_TEXT: Record<Role, string> = { reviewer: '审核员', admin: '管理员' }

export function isAdmin(): boolean {
  return session.operator?.role === 'admin'
}
