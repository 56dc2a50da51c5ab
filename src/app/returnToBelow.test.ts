import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { ScreenBelow, type HandBack } from './returnToBelow'
import { Screen } from './Screen'
import { createTestApp } from './testApp'

/** A list below (it has `refreshFlg`) that counts its showings and the calls it gets. */
class ListProbe extends Screen<{ refreshFlg: boolean; title: string }> {
  readonly state = reactive({ refreshFlg: false, title: '' })
  shows = 0
  calls: unknown[][] = []
  onShow() {
    this.shows++
  }
  reload(...args: unknown[]) {
    this.calls.push(args)
  }
}

class FormProbe extends Screen {
  readonly state = {}
  below!: ScreenBelow
  onLoad() {
    this.below = new ScreenBelow(this)
  }
}

async function formAboveList() {
  const t = createTestApp({ loader: async (path) => ({ Screen: path === 'pages/newsForm/newsForm' ? FormProbe : ListProbe }) })
  await t.nav.start()
  const list = await t.open<ListProbe>('pages/newsList4Doctor/newsList4Doctor')
  const form = await t.open<FormProbe>('pages/newsForm/newsForm')
  list.shows = 0
  return { t, list, form }
}

describe('handing a result back to the screen below', () => {
  it.each<[string, HandBack, Partial<{ refreshFlg: boolean; title: string }>, unknown[][]]>([
    ['a refresh', { refresh: true }, { refreshFlg: true }, []],
    ['a field written', { write: 'title', value: '新标题' }, { title: '新标题' }, []],
    ['a field it does not have', { write: 'nothing', value: 1 }, {}, []],
    ['an operation called', { call: 'reload', args: [1] }, {}, [[1]]],
    ['an operation it does not have', { call: 'nothing' }, {}, []],
  ])('%s reaches the screen it was opened from, which shows again once', async (_name, hand, state, calls) => {
    const { t, list, form } = await formAboveList()
    form.below.returnToBelow(hand)
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/newsList4Doctor/newsList4Doctor')
    expect([list.state, list.calls, list.shows]).toEqual([{ refreshFlg: false, title: '', ...state }, calls, 1])
  })

  it('a result that lands after the form was left refreshes the list shown, and goes back from nothing', async () => {
    const { t, list, form } = await formAboveList()
    await t.nav.pressBack()
    list.shows = 0
    form.below.returnToBelow({ refresh: true })
    await t.nav.idle()
    expect([t.topPath(), list.state.refreshFlg, list.shows]).toEqual(['pages/newsList4Doctor/newsList4Doctor', true, 1])
  })
})
