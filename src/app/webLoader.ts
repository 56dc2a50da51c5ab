import { moduleLoader } from './pageLoader'
import PlaceholderView from './PlaceholderView.vue'

type ModuleMap = Record<string, () => Promise<unknown>>

// Tab roots ship with the first load; every other screen is fetched when first opened.
const eagerScreens = import.meta.glob(
  ['../pages/index/index.ts', '../pages/room/room.ts', '../pages/activity/activityList.ts', '../pages/mine/mine.ts'],
  { eager: true },
)
const eagerViews = import.meta.glob(
  ['../pages/index/index.vue', '../pages/room/room.vue', '../pages/activity/activityList.vue', '../pages/mine/mine.vue'],
  { eager: true },
)
const lazyScreens = import.meta.glob([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/index/index.ts',
  '!../pages/room/room.ts',
  '!../pages/activity/activityList.ts',
  '!../pages/mine/mine.ts',
])
const lazyViews = import.meta.glob([
  '../pages/**/*.vue',
  '!../pages/index/index.vue',
  '!../pages/room/room.vue',
  '!../pages/activity/activityList.vue',
  '!../pages/mine/mine.vue',
])

function ready(mods: Record<string, unknown>): ModuleMap {
  return Object.fromEntries(Object.entries(mods).map(([k, m]) => [k, () => Promise.resolve(m)]))
}

export const webLoader = moduleLoader(
  { ...lazyScreens, ...ready(eagerScreens) },
  { ...lazyViews, ...ready(eagerViews) },
  // Small, and home shows it until its own screen lands: no extra round trip at launch.
  () => Promise.resolve({ default: PlaceholderView }),
)
