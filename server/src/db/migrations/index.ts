import type { Migration } from 'kysely'
import { core } from './001_core.js'
import { accounts } from './002_accounts.js'
import { chat } from './003_chat.js'
import { chatSeq } from './004_chat_seq.js'
import { seeds } from './005_seeds.js'
import { content } from './006_content.js'
import { doctors } from './008_doctors.js'
import { limits } from './009_limits.js'
import { consultations } from './010_consultations.js'
import { filesAndLogins } from './011_files_and_logins.js'
import { shareDay } from './012_share_day.js'
import { reviewAudit } from './013_review_audit.js'
import { searchTube } from './013_search_tube.js'
import { activities } from './015_activities.js'
import { mall } from './017_mall.js'
import { signIn } from './016_sign_in.js'
import { tasks } from './014_tasks.js'
import { wallet } from './018_wallet.js'
import { orderKey } from './019_order_key.js'
import { operators } from './021_operators.js'
import { chatLastMessage } from './022_chat_last_message.js'
import { platformCoupons } from './024_platform_coupons.js'
import { limitsAndConsoleFiles } from './025_limits_and_console_files.js'

/** Applied in key order; append new ones, never change what an applied one does. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_accounts': accounts,
  '003_chat': chat,
  '004_chat_seq': chatSeq,
  '005_seeds': seeds,
  '006_content': content,
  '008_doctors': doctors,
  '009_limits': limits,
  '010_consultations': consultations,
  '011_files_and_logins': filesAndLogins,
  '012_share_day': shareDay,
  '013_review_audit': reviewAudit,
  '013_search_tube': searchTube,
  '014_tasks': tasks,
  '015_activities': activities,
  '016_sign_in': signIn,
  '017_mall': mall,
  '018_wallet': wallet,
  '019_order_key': orderKey,
  '021_operators': operators,
  '022_chat_last_message': chatLastMessage,
  '024_platform_coupons': platformCoupons,
  '025_limits_and_console_files': limitsAndConsoleFiles,
}
