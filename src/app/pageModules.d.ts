// Made by the build from the page table: page path to its one module (scripts/build/pageChunks.ts).
declare module 'virtual:page-modules' {
  import type { PageModule } from './pageLoader'
  const modules: Record<string, () => Promise<PageModule>>
  export default modules
}
