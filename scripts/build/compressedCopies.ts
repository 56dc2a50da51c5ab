// Every text file of the build gets a brotli and a gzip copy beside it; the server sends the copy
// the browser accepts, so nothing is compressed per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/

export function compressCopies(dir: string): { file: string; raw: number; br: number; gz: number }[] {
  const written = []
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) {
      written.push(...compressCopies(file))
      continue
    }
    if (!TEXT.test(name)) continue
    const raw = readFileSync(file)
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    })
    const gz = gzipSync(raw, { level: 9 })
    // A copy no smaller than the file is left out: the server then sends the file itself.
    if (br.length < raw.length) writeFileSync(file + '.br', br)
    if (gz.length < raw.length) writeFileSync(file + '.gz', gz)
    written.push({ file, raw: raw.length, br: br.length, gz: gz.length })
  }
  return written
}

export function compressedCopiesPlugin(): Plugin {
  let outDir = ''
  let write = true
  return {
    name: 'yf-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      write = config.build.write
    },
    // After every file, index.html and the public folder's copies included, is on disk.
    closeBundle: {
      order: 'post',
      handler() {
        if (write) compressCopies(outDir)
      },
    },
  }
}
