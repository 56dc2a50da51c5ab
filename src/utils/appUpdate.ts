import type { Settings } from '../app/settings'
import type { AppInfoService } from '../platform/appInfo'
import { TIMEOUT_MS, type HttpService, type LocalFile } from '../platform/http'
import type { SystemService } from '../platform/system'
import type { UiService } from '../platform/ui'
import { verifyPackage } from './packageSignature'
import { call } from './request'

export interface UpdateDeps {
  http: HttpService
  ui: UiService
  system: SystemService
  appInfo: AppInfoService
  settings: Settings
  /** Resolves when the prompt may show (no question of the start still open). */
  whenFree?: () => Promise<void>
}

/** The services the version check uses, taken from the app's platform and settings. */
export function updateDepsOf(app: { platform: Pick<UpdateDeps, 'http' | 'ui' | 'system' | 'appInfo'>; settings: Settings }): UpdateDeps {
  const { http, ui, system, appInfo } = app.platform
  return { http, ui, system, appInfo, settings: app.settings }
}

/** One platform's part of the version document. */
export interface VersionEntry {
  appVersion?: unknown
  updateType?: unknown
  downloadUrl?: unknown
  wgtUdateUrl?: unknown
  auditing?: unknown
  auditVersion?: unknown
}


type Doc = Record<string, unknown>

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function dotless(version: unknown): string {
  return version === undefined || version === null ? '' : String(version).replace(/\./g, '')
}

/**
 * Compares the dot-less names as text, character by character, the way the server's documents
 * have always been read (so "1.8.10" does not count as newer than "1.8.9").
 */
export function isNewer(latest: string, installed: string): boolean {
  return dotless(latest) > dotless(installed)
}

/** The android entry on android, the ios entry everywhere else; null when it is missing. */
export function entryFor(doc: unknown, platform: string): VersionEntry | null {
  if (!isRecord(doc)) return null
  const entry = doc[platform === 'android' ? 'android' : 'ios']
  return isRecord(entry) ? entry : null
}

/** The version document, or null when it cannot be read. */
async function fetchDoc(deps: UpdateDeps): Promise<Doc | null> {
  try {
    const res = await deps.http.getJson(deps.settings.updateUrl, TIMEOUT_MS)
    return res.status === 200 && isRecord(res.data) ? res.data : null
  } catch {
    return null
  }
}

async function newerEntry(deps: UpdateDeps): Promise<{ entry: VersionEntry; newer: boolean } | null> {
  const entry = entryFor(await fetchDoc(deps), deps.appInfo.platform)
  if (!entry) return null
  const v = entry.appVersion
  const named = typeof v === 'string' || typeof v === 'number'
  return { entry, newer: named && isNewer(String(v), deps.appInfo.version) }
}

function relPath(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null
}

async function bytesOf(file: LocalFile): Promise<Uint8Array> {
  return new Uint8Array(await new Response(file.blob).arrayBuffer())
}

async function fullUpdate(deps: UpdateDeps, entry: VersionEntry): Promise<void> {
  const path = relPath(entry.downloadUrl)
  // Without an address there is nothing to open: asking would only mislead.
  if (!path) return
  await deps.whenFree?.()
  const ok = await deps.ui.modal({ title: '提示', content: '测到有最新版本' + String(entry.appVersion) + '，是否确认更新?', showCancel: true })
  if (ok) deps.system.openUrl(deps.settings.host + path)
}

async function packageUpdate(deps: UpdateDeps, entry: VersionEntry): Promise<void> {
  const path = relPath(entry.wgtUdateUrl)
  if (!path) return
  const url = deps.settings.host + path
  const pkg = await deps.http.download(url, TIMEOUT_MS)
  if (pkg.status !== 200) return
  // Verified before asking: a prompt to restart must never stand over a package that cannot be
  // installed. Only a package signed with the app's key counts; anything else is dropped quietly.
  const sig = await deps.http.download(url + '.sig', TIMEOUT_MS)
  if (sig.status !== 200) return
  if (!(await verifyPackage(await bytesOf(pkg.file), await bytesOf(sig.file), deps.settings.packagePublicKey))) return
  await deps.whenFree?.()
  const ok = await deps.ui.modal({ title: '提示', content: '软件更新完成，是否重启应用?', showCancel: true })
  if (!ok) return
  await deps.system.installPackage(pkg.file)
  deps.system.restart()
}

/** Offers the update when the document names a newer version; silent on every failure. */
export async function appUdate(deps: UpdateDeps): Promise<void> {
  try {
    const found = await newerEntry(deps)
    if (!found?.newer) return
    const kind = String(found.entry.updateType ?? '').trim()
    if (kind === '1') await fullUpdate(deps, found.entry)
    else await packageUpdate(deps, found.entry)
  } catch {
    // A failed download, check or installation keeps the running version and shows nothing.
  }
}

/** Reports whether a newer version exists; reports nothing when the document cannot be read. */
export async function checkAppUpdate(deps: UpdateDeps, cb: (newer: boolean) => void): Promise<void> {
  const found = await newerEntry(deps).catch(() => null)
  if (found) call(cb, found.newer)
}

/** Whether WeChat and QQ login may be offered: not on iOS while this version is in the store's review. */
export async function checkOtherLogin(deps: UpdateDeps, cb: (ok: boolean) => void): Promise<void> {
  if (deps.appInfo.platform === 'android') return call(cb, true)
  const doc = await fetchDoc(deps)
  const ios = doc && isRecord(doc.ios) ? doc.ios : null
  if (!ios) return call(cb, false)
  const auditing = ios.auditing
  const reviewing = !(auditing === 0 || (typeof auditing === 'string' && auditing.trim() === '0'))
  call(cb, !reviewing || dotless(ios.auditVersion) !== dotless(deps.appInfo.version))
}


