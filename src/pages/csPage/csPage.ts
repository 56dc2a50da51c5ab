/*
 * Shows a fixed menu of two entries and opens the page of the one tapped.
 */
import { reactive } from 'vue'
import type { PagePath } from '../../app/pages'
import { Screen } from '../../app/Screen'

export interface ConsoleEntry {
  text: string
  icon: string
  /**
   * Typed as PagePath, so that an entry can only name a page the app knows.
   */
  path: PagePath
}

const entries: ConsoleEntry[] = [
  { text: '会话列表', icon: 'chat-o', path: 'pages/kefu/kefu' },
  { text: '我的客户', icon: 'friends-o', path: 'pages/memberList/memberList' },
]

/** The customer-service agent's console. */
export default class CsPageScreen extends Screen<{ entries: ConsoleEntry[] }> {
  readonly state = reactive({ entries })

  go(entry: ConsoleEntry): void {
    void this.ctx.nav.navigateTo(entry.path)
  }
}
