import type { Component } from 'vue'
import type { AppContext } from './context'
import { PlaceholderScreen, type Screen } from './Screen'

export type ScreenClass = new (ctx: AppContext) => Screen
export interface LoadedPage {
  Screen: ScreenClass
  /** Absent in tests that drive screens without views. */
  view?: Component
}
export type PageLoader = (path: string) => Promise<LoadedPage>

type ModuleMap = Record<string, () => Promise<unknown>>

function defaultExport(mod: unknown): unknown {
  return (mod as { default?: unknown }).default
}

/**
 * Resolves a page path to its screen class alone, for tests that drive screens without views:
 * `pages/talk/talk` is src/pages/talk/talk.ts. A page with no screen yet gets the placeholder.
 */
export function moduleLoader(screens: ModuleMap): PageLoader {
  return async (path) => {
    const loadScreen = screens[`../${path}.ts`]
    if (!loadScreen) return { Screen: PlaceholderScreen }
    return { Screen: defaultExport(await loadScreen()) as ScreenClass }
  }
}

/**
 * The browser's loader: one module per page, fetched when the page is first opened. A page already
 * in is handed out without another import(), which would wait a task: a screen pushed at launch
 * then shows in the same frame as the tab root beneath it.
 */
export function pageModuleLoader(modules: Record<string, () => Promise<LoadedPage>>, placeholderView: Component): PageLoader {
  const loaded = new Map<string, LoadedPage>()
  return async (path) => {
    const ready = loaded.get(path)
    if (ready) return ready
    const load = modules[path]
    if (!load) return { Screen: PlaceholderScreen, view: placeholderView }
    const { Screen, view } = await load()
    const page = { Screen, view }
    loaded.set(path, page)
    return page
  }
}
