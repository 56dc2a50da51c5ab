/*
 * Checks that pageModuleLoader imports a page once, retries after a failed import, and gives a
 * page with no module the placeholder. Each test builds its own loader, because the pages already
 * in are held in that loader's closure.
 */
import { describe, expect, it, vi } from 'vitest'
import { pageModuleLoader } from './pageLoader'
import { PlaceholderScreen, Screen } from './Screen'

class LoginScreen extends Screen {
  readonly state = {}
}
const placeholder = { name: 'Placeholder' }

describe('the page module loader', () => {
  it('imports a page once; later openings get it without waiting for another import', async () => {
    const view = { name: 'LoginView' }
    const load = vi.fn(async () => ({ Screen: LoginScreen, view }))
    const loader = pageModuleLoader({ 'pages/login/login': load }, placeholder)
    expect(await loader('pages/login/login')).toEqual({ Screen: LoginScreen, view })
    let second: unknown
    // Not awaited on purpose: `second` is filled only if the stored page arrives within the two
    // microtask turns below.
    void loader('pages/login/login').then((p) => (second = p))
    // One turn of the microtask queue: no task, so no frame, goes by.
    await Promise.resolve()
    await Promise.resolve()
    expect(second).toEqual({ Screen: LoginScreen, view })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries a failed import again on the next opening', async () => {
    // The loader stores a page only after its import resolves, so the rejection leaves nothing
    // behind and the second opening calls `load` again.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ Screen: LoginScreen })
    const loader = pageModuleLoader({ 'pages/login/login': load }, placeholder)
    await expect(loader('pages/login/login')).rejects.toThrow('offline')
    expect((await loader('pages/login/login')).Screen).toBe(LoginScreen)
  })

  it('gives a page without code the placeholder', async () => {
    const loader = pageModuleLoader({}, placeholder)
    expect(await loader('pages/index/index')).toEqual({ Screen: PlaceholderScreen, view: placeholder })
  })
})
