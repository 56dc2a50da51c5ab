/*
 * Checks the recorder and the player whose code is fetched at first use. Each test holds the load
 * open, calls the wrapper meanwhile, then delivers a fake or fails the load and reads what reached
 * the fake and the bound handlers. `settle` lets the promise chain finish before anything is
 * checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from '../app/testApp'
import { FakePlayer, OnDemandPlayer, type PlayerHandlers } from './player'
import { FakeRecorder, OnDemandRecorder, type RecorderHandlers } from './recorder'

/** A module load the test lets through (or fails) when it wants. */
function deferred<T>() {
  // The promise runs its callback at once, so both functions are set before `deferred` returns;
  // the `!` tells the compiler so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { load: vi.fn(() => promise), resolve, reject }
}

/**
 * The handlers write each event into a shared log under the screen's name, so one comparison
 * covers which events came, in what order and to whom.
 */
function recorderHandlers(log: string[], who: string): RecorderHandlers {
  return {
    onStart: () => log.push(who + ':start'),
    onStop: (f) => log.push(who + ':stop:' + (f ? f.name : 'nothing')),
    onError: (k) => log.push(who + ':error:' + k),
    onInterrupt: () => log.push(who + ':interrupt'),
  }
}

function playerHandlers(log: string[], who: string): PlayerHandlers {
  return {
    onPlay: () => log.push(who + ':play'),
    onPause: () => log.push(who + ':pause'),
    onStop: () => log.push(who + ':stop'),
    onEnded: () => log.push(who + ':ended'),
    onError: () => log.push(who + ':error'),
  }
}

const OPTS = { format: 'mp3' as const, duration: 60000 }

describe('the recorder fetched at the first recording', () => {
  it('loads nothing until a recording starts, then starts it once, reporting to the screen that started it', async () => {
    const code = deferred<FakeRecorder>()
    const rec = new OnDemandRecorder(code.load)
    const log: string[] = []
    rec.bind(recorderHandlers(log, 'chat'))
    expect(code.load).not.toHaveBeenCalled()
    rec.start(OPTS)
    // A second start while the code is still loading must neither load again nor queue another
    // recording: one load and one start are expected.
    rec.start(OPTS)
    const impl = new FakeRecorder()
    code.resolve(impl)
    await settle()
    expect(code.load).toHaveBeenCalledTimes(1)
    expect(impl.starts).toEqual([OPTS])
    impl.emitStart()
    impl.emitStop({ path: 'blob:x', name: 'voice.mp3', blob: new Blob() })
    expect(log).toEqual(['chat:start', 'chat:stop:voice.mp3'])
    // With the code loaded, a start reaches the recorder within the same call, which is why the
    // count is 2 without another `settle()`.
    rec.start(OPTS)
    expect(impl.starts).toHaveLength(2)
  })

  it.each([
    ['stopped before the code arrived ends with nothing recorded', (rec: OnDemandRecorder) => rec.stop(), 'chat:stop:nothing', 0],
    ['whose code cannot be fetched fails', () => {}, 'chat:error:other', 0],
  ])('a recording %s', async (_case, act, expected, starts) => {
    const code = deferred<FakeRecorder>()
    const rec = new OnDemandRecorder(code.load)
    const log: string[] = []
    rec.bind(recorderHandlers(log, 'chat'))
    rec.start(OPTS)
    // Runs while the load is still pending, so the stop has no recorder to go to and the wrapper
    // itself must report the end.
    act(rec)
    const impl = new FakeRecorder()
    if (expected.includes('error')) {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      code.reject(new Error('offline'))
    } else code.resolve(impl)
    await settle()
    // The whole log is compared, so a stop or failure reported twice, or a start event before it,
    // would fail too.
    expect(log).toEqual([expected])
    expect(impl.starts).toHaveLength(starts)
  })
})

describe('the player made with the first voice played', () => {
  it('plays the last voice asked for while its code was on the way, and reports to the screen that asked', async () => {
    const code = deferred<FakePlayer>()
    const player = new OnDemandPlayer(code.load)
    const log: string[] = []
    player.bind(playerHandlers(log, 'chat'))
    player.play('a.mp3')
    // Unlike a second recording start, a second voice replaces the waiting one: a.mp3 is dropped
    // and b.mp3 alone is played.
    player.play('b.mp3')
    const impl = new FakePlayer()
    code.resolve(impl)
    await settle()
    expect(code.load).toHaveBeenCalledTimes(1)
    expect(impl.plays).toEqual(['b.mp3'])
    impl.emitPlay()
    impl.emitEnded()
    expect(log).toEqual(['chat:play', 'chat:ended'])
  })

  it.each([
    ['stopped before its code arrived reports the stop and plays nothing', (p: OnDemandPlayer) => p.stop(), 'chat:stop', false],
    ['whose code cannot be fetched fails', () => {}, 'chat:error', true],
  ])('a voice %s', async (_case, act, expected, fails) => {
    const code = deferred<FakePlayer>()
    const player = new OnDemandPlayer(code.load)
    const log: string[] = []
    player.bind(playerHandlers(log, 'chat'))
    player.play('a.mp3')
    // Stopping here must cancel the waiting voice as well as report the stop; otherwise a.mp3
    // would start when the code arrives.
    act(player)
    const impl = new FakePlayer()
    if (fails) {
      // Keeps an error logged for the failed load out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => {})
      code.reject(new Error('offline'))
    } else code.resolve(impl)
    await settle()
    expect(log).toEqual([expected])
    expect(impl.plays).toEqual([])
  })
})
