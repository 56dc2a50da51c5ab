// What a browser fetches from a built client before the first screen of an address can render:
// the files index.html names, the ones its preload script writes for that address, and every file
// those import statically. Sizes are those of the gzip copies the server sends.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'

export interface LoadedFile {
  file: string
  gzip: number
}

export interface FirstLoad {
  js: LoadedFile[]
  css: LoadedFile[]
}

const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["'](\.\/[\w.-]+\.js)["']/g

function tagsIn(html: string): string[] {
  return [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0])
}

function attr(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]
}

/** Runs the inline scripts of index.html as the browser would at `hash`, collecting what they write. */
export function writtenAt(html: string, hash: string): string {
  let out = ''
  for (const m of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    runInNewContext(m[1], { location: { hash }, document: { write: (s: string) => (out += s) } })
  }
  return out
}

function gzipSize(dist: string, url: string): number {
  const file = join(dist, url.replace(/^\//, ''))
  return existsSync(file + '.gz') ? statSync(file + '.gz').size : statSync(file).size
}

export function firstLoad(dist: string, hash = ''): FirstLoad {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const js = new Set<string>()
  const css = new Set<string>()
  const tags = tagsIn(html.replace(/<script>[\s\S]*?<\/script>/g, '') + writtenAt(html, hash))
  for (const tag of tags) {
    const src = attr(tag, 'src')
    const href = attr(tag, 'href')
    if (tag.startsWith('<script') && src && attr(tag, 'type') === 'module') js.add(src)
    else if (href && attr(tag, 'rel') === 'modulepreload') js.add(href)
    else if (href && attr(tag, 'rel') === 'stylesheet') css.add(href)
  }
  // Static imports load before the importing module runs, whether or not they were preloaded.
  const todo = [...js]
  while (todo.length) {
    const url = todo.pop()!
    const dir = url.slice(0, url.lastIndexOf('/') + 1)
    for (const m of readFileSync(join(dist, url.replace(/^\//, '')), 'utf8').matchAll(STATIC_IMPORT)) {
      const dep = dir + m[1].slice(2)
      if (!js.has(dep)) {
        js.add(dep)
        todo.push(dep)
      }
    }
  }
  const sized = (urls: Set<string>) => [...urls].map((file) => ({ file, gzip: gzipSize(dist, file) }))
  return { js: sized(js), css: sized(css) }
}
