import pageModules, { preloadLater } from 'virtual:page-modules'
import { pageModuleLoader } from './pageLoader'
import PlaceholderView from './PlaceholderView.vue'

// Every page, tab roots included, is its own chunk: index.html preloads the ones the address
// opens, and launch fetches the other tab roots once the first screen and its pictures are in.
// The placeholder is small and shows until a page exists: no extra round trip for it.
export const webLoader = pageModuleLoader(pageModules, PlaceholderView)
export { preloadLater }
