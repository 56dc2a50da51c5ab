import { appUdate, updateDepsOf } from '../utils/appUpdate'
import type { AppContext } from './context'

/** Home tab (or the page the address names), then the version check once per start. */
export async function launch(ctx: AppContext): Promise<void> {
  ctx.globals.renewTalk = false
  await ctx.nav.start()
  void appUdate(updateDepsOf(ctx))
}
