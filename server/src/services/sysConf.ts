import type { SysConf } from '../common/config.js'
import type { Repositories } from '../repositories/registry.js'

export async function getConf(r: Repositories, key: string, fallback = ''): Promise<string> {
  return (await r.sysConfRepository.get(key)) ?? fallback
}

export async function getConfs(r: Repositories, defaults: Record<string, string>): Promise<Record<string, string>> {
  return { ...defaults, ...(await r.sysConfRepository.getMany(Object.keys(defaults))) }
}

export async function setConf(r: Repositories, key: string, value: string): Promise<void> {
  await r.sysConfRepository.set(key, value)
}

/** Invitation code rules; "1" = required. Skipping the binding on the mine screen is offered unless the second is "1". */
export const INVITE_DEFAULTS = { inviteCodeRegisterRequired: '0', inviteCodeSupRequired: '0' } satisfies Required<SysConf>
