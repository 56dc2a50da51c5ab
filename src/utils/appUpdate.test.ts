/*
 * Exercises the update flow end to end against in-memory services: a version document is scripted
 * on the fake HTTP service, the function under test runs, and the recorded modals, opened
 * addresses, installs and restarts are checked. Package tests also serve bytes signed with a real
 * ECDSA key pair made once before the tests. Since appUdate waits for the user's answer, prompting
 * tests start it without awaiting, wait for the modal, answer it and only then await the end.
 * Failures must stay silent, so many cases assert that nothing was shown and that the promise
 * still resolved.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { testSettings } from '../app/settings'
import { FakeAppInfo } from '../platform/appInfo'
import { FakeHttp, reply } from '../platform/http'
import { FakeSystem } from '../platform/system'
import { FakeUi } from '../platform/ui'
import { appUdate, checkAppUpdate, checkOtherLogin, entryFor, isNewer } from './appUpdate'

/**
 * The same bytes are signed in beforeAll and served as the package, so a good signature matches by
 * construction.
 */
const PKG = new TextEncoder().encode('new build')
let publicKey = ''
let goodSig: Uint8Array

// Key and signature exist only once this hook has run, so setup and withPackage have to be called
// inside a test, not while the tables are being built.
beforeAll(async () => {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
  // The settings carry the public key as base64 text of its SPKI encoding.
  publicKey = btoa(String.fromCharCode(...new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey))))
  goodSig = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, PKG))
})

/**
 * Builds fresh services for each call, so recorded modals and requests never carry over between
 * cases. The defaults describe an android app on 1.8.9, one step behind the 1.9.0 documents below.
 */
function setup(doc: unknown, version = '1.8.9', platform = 'android') {
  const http = new FakeHttp()
  if (doc !== undefined) http.on('version.json', doc)
  const deps = {
    http,
    ui: new FakeUi(),
    system: new FakeSystem(),
    appInfo: new FakeAppInfo(version, platform),
    settings: testSettings({ packagePublicKey: publicKey }),
  }
  return deps
}

/**
 * updateType 1 leads to opening a download address, while other values take the package route.
 * Both paths are relative and get joined to the host from the settings.
 */
const full = { appVersion: '1.9.0', updateType: 1, downloadUrl: 'download/yafeng.apk' }
const wgt = { appVersion: '1.9.0', updateType: 2, wgtUdateUrl: 'static/app.wgt' }

/**
 * Shared by all three entry points, which react differently: appUdate stays quiet, checkAppUpdate
 * makes no callback, and checkOtherLogin answers false on ios. The 500 row carries valid entries,
 * so only the status check can turn it away. The last row passes as a document and is refused when
 * its entry is picked.
 */
const unreadable: [string, unknown][] = [
  ['transport failure', 'fail'],
  ['status 500', reply({ android: full, ios: full }, 500)],
  ['a text body', '<html>oops</html>'],
  ['an array', [full]],
  ['no entries', {}],
  ['entries that are not objects', { android: '1.9.0', ios: 3 }],
]

describe('isNewer', () => {
  it.each([
    ['1.9.0', '1.8.9', true],
    ['1.8.9', '1.9.0', false],
    ['1.8.10', '1.8.9', false],
    ['1.8.9', '1.8.9', false],
    ['1.8.9.1', '1.8.9', true],
    ['1.8', '1.8.0', false],
    ['2.0.0', '10.0.0', true],
  ])('%s newer than %s: %s', (latest, installed, newer) => {
    expect(isNewer(latest, installed)).toBe(newer)
  })
})

describe('entryFor', () => {
  // The web row pins the fallback: a platform other than android reads the ios entry.
  it.each([
    ['android', 'A'],
    ['ios', 'I'],
    ['web', 'I'],
  ])('%s reads the %s entry', (platform, tag) => {
    expect(entryFor({ android: { appVersion: 'A' }, ios: { appVersion: 'I' } }, platform)?.appVersion).toBe(tag)
  })
})

describe('appUdate', () => {
  it('offers a full update with the version and opens the download address on confirm', async () => {
    // The ios entry names an old version, so a prompt can only come from the android one.
    const d = setup({ android: full, ios: { appVersion: '0.1' } })
    const done = appUdate(d)
    // Awaiting done here would hang, because appUdate is itself waiting for the answer given
    // below.
    await vi.waitFor(() => expect(d.ui.modals).toHaveLength(1))
    expect(d.ui.modals[0]).toMatchObject({ title: '提示', content: '测到有最新版本1.9.0，是否确认更新?' })
    expect(d.ui.modals[0].showCancel).not.toBe(false)
    d.ui.answer(true)
    await done
    expect(d.system.opened).toEqual(['http://app.test/download/yafeng.apk'])
    expect(d.http.callsTo('version.json')[0]).toMatchObject({ kind: 'get', url: 'http://app.test/version.json' })
  })

  it('opens nothing on cancel, and uses the ios entry on other platforms', async () => {
    // The old android entry would keep the app quiet, so the modal proves the ios entry was read.
    // updateType is text here and must count the same as the number 1.
    const d = setup({ android: { appVersion: '0.1' }, ios: { ...full, updateType: '1' } }, '1.8.9', 'web')
    const done = appUdate(d)
    await vi.waitFor(() => expect(d.ui.modals).toHaveLength(1))
    d.ui.answer(false)
    await done
    expect(d.system.opened).toEqual([])
  })

  // Newer is strict: 190 against 190 and 190 against 200 both compare false.
  it.each([['same version', '1.9.0'], ['older document', '2.0.0']])('stays quiet with the %s', async (_, installed) => {
    const d = setup({ android: full, ios: full }, installed)
    await appUdate(d)
    expect(d.ui.modals).toHaveLength(0)
  })

  it.each(unreadable)('stays quiet when the document is unreadable (%s)', async (_, doc) => {
    const d = setup(doc)
    await expect(appUdate(d)).resolves.toBeUndefined()
    expect(d.ui.modals).toHaveLength(0)
    expect(d.http.callsTo('.wgt')).toHaveLength(0)
  })

  describe('resource package', () => {
    // The default signature is evaluated at each call, after beforeAll has filled it in.
    function withPackage(status: number, sig: unknown = goodSig) {
      const d = setup({ android: wgt, ios: wgt })
      d.http.on('static/app.wgt', reply(new Blob([PKG]), status))
      d.http.on('static/app.wgt.sig', reply(new Blob([sig as BlobPart])))
      return d
    }

    // Drives one run through the restart question; it returns only when installing and restarting
    // have been attempted or skipped, so callers can check the outcome directly.
    async function confirmRestart(d: ReturnType<typeof withPackage>, confirm = true) {
      const done = appUdate(d)
      await vi.waitFor(() => expect(d.ui.modals).toHaveLength(1))
      expect(d.ui.modals[0]).toMatchObject({ title: '提示', content: '软件更新完成，是否重启应用?' })
      d.ui.answer(confirm)
      await done
    }

    it('downloads silently, asks to restart, verifies, installs and restarts', async () => {
      const d = withPackage(200)
      await confirmRestart(d)
      // The download happens without any loading indicator.
      expect(d.ui.loadingLog).toEqual([])
      expect(d.http.callsTo('static/app.wgt')[0].url).toBe('http://app.test/static/app.wgt')
      expect(d.system.installed).toHaveLength(1)
      expect(await d.system.installed[0].blob.text()).toBe('new build')
      expect(d.system.restarted).toBe(1)
    })

    // Nothing may ask to restart over a package that will not be installed.
    it.each<[string, (d: ReturnType<typeof withPackage>) => void]>([
      ['a signature of other bytes', (d) => d.http.on('static/app.wgt.sig', reply(new Blob([new Uint8Array(64).fill(7)])))],
      ['an empty signature file', (d) => d.http.on('static/app.wgt.sig', reply(new Blob([''])))],
      ['a missing signature file', (d) => d.http.on('static/app.wgt.sig', reply('', 404))],
      ['a failed signature download', (d) => d.http.on('static/app.wgt.sig', 'fail')],
      ['no key configured', (d) => (d.settings.packagePublicKey = '')],
    ])('shows nothing and installs nothing with %s', async (_, script) => {
      const d = withPackage(200)
      // Runs after the good replies are registered, so the script's own reply or setting must take
      // their place. The 64 filler bytes have the length of a P-256 signature, which leaves their
      // content as the reason for refusal.
      script(d)
      await expect(appUdate(d)).resolves.toBeUndefined()
      // Shows that the run got as far as fetching the package, so the silence comes from the
      // signature step and not from an earlier exit.
      expect(d.http.callsTo('static/app.wgt')).not.toHaveLength(0)
      expect(d.ui.modals).toHaveLength(0)
      expect(d.ui.toasts).toHaveLength(0)
      expect(d.system.installed).toHaveLength(0)
      expect(d.system.restarted).toBe(0)
    })

    it('has the package verified before the prompt, and installs nothing on cancel', async () => {
      const d = withPackage(200)
      const done = appUdate(d)
      await vi.waitFor(() => expect(d.ui.modals).toHaveLength(1))
      // Both files are in before the question is asked.
      expect(d.http.callsTo('static/app.wgt.sig')).toHaveLength(1)
      d.ui.answer(false)
      await done
      expect(d.system.installed).toHaveLength(0)
      expect(d.system.restarted).toBe(0)
    })

    it('does not restart when installing fails', async () => {
      const d = withPackage(200)
      // The restart comes after the awaited installation, so a failing one skips it, and
      // appUdate's catch lets the promise resolve normally.
      d.system.installFails = true
      await confirmRestart(d)
      expect(d.system.restarted).toBe(0)
    })

    // A 404 returns at the status check, while a failed download lands in appUdate's catch; both
    // end before any question.
    it.each([
      ['status 404', (d: ReturnType<typeof withPackage>) => d.http.on('static/app.wgt', reply('', 404))],
      ['a failed download', (d: ReturnType<typeof withPackage>) => d.http.on('static/app.wgt', 'fail')],
    ])('shows nothing after %s', async (_, script) => {
      const d = withPackage(200)
      script(d)
      await expect(appUdate(d)).resolves.toBeUndefined()
      expect(d.ui.modals).toHaveLength(0)
      expect(d.system.installed).toHaveLength(0)
    })
  })
})

describe('checkAppUpdate', () => {
  it.each([
    ['1.8.9', true],
    ['1.9.0', false],
  ])('installed %s reports %s', async (installed, newer) => {
    const cb = vi.fn()
    await checkAppUpdate(setup({ android: full, ios: full }, installed), cb)
    // Comparing the whole call list proves exactly one callback with exactly one argument. An
    // up-to-date app gets false, not silence.
    expect(cb.mock.calls).toEqual([[newer]])
  })

  // Callers can't count on the callback arriving: with no readable entry it is never made.
  it.each(unreadable)('reports nothing when the document is unreadable (%s)', async (_, doc) => {
    const cb = vi.fn()
    await checkAppUpdate(setup(doc), cb)
    expect(cb).not.toHaveBeenCalled()
  })
})

describe('checkOtherLogin', () => {
  it('reports true on android without fetching', async () => {
    // This document would give false on ios, so true shows that the android branch returns before
    // looking at it.
    const d = setup({ ios: { auditing: 1, auditVersion: '1.8.9' } })
    const cb = vi.fn()
    await checkOtherLogin(d, cb)
    expect(cb.mock.calls).toEqual([[true]])
    expect(d.http.calls).toHaveLength(0)
  })

  // False needs both conditions: auditing is something other than 0, and auditVersion equals the
  // installed version once dots are removed. So 189 matches 1.8.9, while 1.9.0 becomes 190 and
  // does not.
  it.each<[string, unknown, boolean]>([
    ['no review running', { auditing: 0, auditVersion: '1.8.9' }, true],
    ['no review running (text)', { auditing: '0', auditVersion: '1.8.9' }, true],
    ['this version under review', { auditing: 1, auditVersion: '1.8.9' }, false],
    ['this version under review, written without dots', { auditing: '1', auditVersion: '189' }, false],
    ['another version under review', { auditing: 1, auditVersion: '1.9.0' }, true],
  ])('ios with %s reports %s', async (_, ios, ok) => {
    const cb = vi.fn()
    await checkOtherLogin(setup({ android: full, ios }, '1.8.9', 'ios'), cb)
    expect(cb.mock.calls).toEqual([[ok]])
  })

  // Unlike checkAppUpdate, this one must answer even without a document, and the answer is the
  // restrictive one.
  it.each(unreadable)('reports false on ios when the document is unreadable (%s)', async (_, doc) => {
    const cb = vi.fn()
    await checkOtherLogin(setup(doc, '1.8.9', 'ios'), cb)
    expect(cb.mock.calls).toEqual([[false]])
  })
})
