// Made by the build from the page table: page path to its one module, handing out its screen and view (scripts/build/pageChunks.ts).
declare module 'virtual:page-modules' {
  import type { LoadedPage } from './pageLoader'
  const modules: Record<string, () => Promise<LoadedPage>>
  /** Fetches the map of the pages opened later, ahead of the first of them. */
  export const preloadLater: () => void
  export default modules
}
