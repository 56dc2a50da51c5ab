/*
 * Drives WebUi against mocked Vant modules that write each call into one shared log, so a test can
 * check what appeared and in which order. Each test takes a fresh copy of the ui module, because
 * its loaders remember what they fetched. Waiting for a frame and then settling lets the queued
 * indicator and the asynchronous imports finish before the log is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../app/testApp'

// Stand-ins for Vant's toast and dialog, recording what was shown; the code arrives asynchronously.
const shown: string[] = []
/**
 * Read when a dialog opens, so a test must set it before that moment; dialogs opened later share
 * the same promise until it is replaced.
 */
let dialogAnswer: Promise<void> = Promise.resolve()

vi.mock('vant/es/toast', () => ({
  allowMultipleToast: () => shown.push('allowMultiple'),
  showToast: (o: { message: string }) => {
    shown.push('toast:' + o.message)
    return { close: () => shown.push('close:' + o.message) }
  },
  showLoadingToast: (o: { message: string }) => {
    shown.push('loading:' + o.message)
    return { close: () => shown.push('close:' + o.message) }
  },
}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/dialog', () => ({
  showDialog: (o: { message: string }) => {
    shown.push('dialog:' + o.message)
    return dialogAnswer
  },
}))
vi.mock('vant/es/dialog/style', () => ({}))

/**
 * Resetting the modules makes the import evaluate ui again with empty load caches, so
 * 'allowMultiple' is logged again at the first toast of each test.
 */
async function freshUi() {
  vi.resetModules()
  const { WebUi } = await import('./ui')
  return new WebUi()
}

/**
 * Frame callbacks run in the order they were requested, so this resolves after those that
 * showLoading queued earlier.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

beforeEach(() => {
  // Emptied in place because the mocks hold on to this same array.
  shown.length = 0
  dialogAnswer = Promise.resolve()
})

describe('WebUi, with its toast and dialog code fetched on first use', () => {
  it('fetches nothing until something is shown', async () => {
    await freshUi()
    await settle(200)
    expect(shown).toEqual([])
  })

  it('shows toasts asked for before the code arrived, in order, the later one replacing the earlier', async () => {
    const ui = await freshUi()
    ui.toast({ text: '一' })
    ui.toast({ text: '二' })
    await settle(200)
    // Both calls wait on one pending load and run in turn once it resolves, so the setup call
    // appears once and the second toast closes the first.
    expect(shown).toEqual(['allowMultiple', 'toast:一', 'close:一', 'toast:二'])
  })

  it.each([
    ['hidden before the code arrived shows nothing', (ui: { hideLoading(): void }) => ui.hideLoading(), []],
    ['kept shows the latest text once', () => {}, ['loading:发送中']],
  ])('a loading indicator %s', async (_case, after, expected) => {
    const ui = await freshUi()
    ui.showLoading('加载中', true)
    ui.showLoading('发送中', true)
    after(ui)
    await nextFrame()
    await settle(200)
    expect(shown.filter((s) => s.startsWith('loading:'))).toEqual(expected)
  })

  it('hides an indicator that is showing; one hidden within its first frame is never built', async () => {
    const ui = await freshUi()
    // Brings the toast code in beforehand, so from here on only the frame delay can hold back an
    // indicator.
    ui.toast({ text: '预热' })
    await settle(200)
    ui.showLoading('加载中', false)
    ui.hideLoading()
    await nextFrame()
    await settle()
    ui.showLoading('发送中', false)
    await nextFrame()
    await settle()
    ui.hideLoading()
    // The slice drops the setup entry and the filter drops the warm-up toast, leaving only the
    // indicator's entries.
    expect(shown.slice(1).filter((s) => !s.includes('预热'))).toEqual(['loading:发送中', 'close:发送中'])
  })

  it('asks one question at a time', async () => {
    const ui = await freshUi()
    let answer!: () => void
    dialogAnswer = new Promise((r) => (answer = r))
    const first = ui.modal({ content: '第一个' })
    const second = ui.modal({ content: '第二个' })
    // A dialog opens a task later than asked (past the popstate that may have asked it); its code
    // may take a while to load on a busy machine.
    await vi.waitFor(() => expect(shown).toHaveLength(1))
    // Gives the second question time to show up, so the check below proves it is held back by the
    // unanswered first.
    await settle(200)
    expect(shown).toEqual(['dialog:第一个'])
    answer()
    expect(await first).toBe(true)
    // The shared promise is already resolved by now, so the second dialog is confirmed as soon as
    // it opens.
    await second
    expect(shown).toEqual(['dialog:第一个', 'dialog:第二个'])
  })

  // Last: the dialog module stays unavailable for the rest of this file.
  it('counts a question whose code cannot be fetched as declined', async () => {
    // Unlike vi.mock, doMock is not hoisted: it affects only imports made after it, here the one
    // that modal triggers.
    vi.doMock('vant/es/dialog', () => {
      throw new Error('offline')
    })
    const ui = await freshUi()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await ui.modal({ content: '更新吗' })).toBe(false)
  })
})
