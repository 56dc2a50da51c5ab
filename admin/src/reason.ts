import { ElMessageBox } from 'element-plus'

/** Asks for a reason (required); null when the operator cancels. */
export async function askReason(title: string, label = '原因'): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(`请输入${label}`, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputValidator: (v: string) => (v && v.trim() ? true : `请输入${label}`),
    })
    return String(value).trim()
  } catch {
    return null
  }
}

/** Asks before a decision; false when cancelled. */
export async function confirm(text: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}

/** Asks for a text that may stay empty; null when the operator cancels. */
export async function askOptional(title: string, label: string): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(label, title, { confirmButtonText: '确定', cancelButtonText: '取消' })
    return String(value ?? '').trim()
  } catch {
    return null
  }
}
