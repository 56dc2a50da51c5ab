/*
 * Joins the named images from /tmp side by side into one PNG, each tile 390 by 844.
 */
import sharp from 'sharp'
const [out, ...names] = process.argv.slice(2)
const tiles = await Promise.all(names.map((n) => sharp(`/tmp/u-${n}.png`).resize(390, 844).toBuffer()))
await sharp({ create: { width: 390 * tiles.length, height: 844, channels: 3, background: '#fff' } }).composite(tiles.map((t, i) => ({ input: t, left: 390 * i, top: 0 }))).png().toFile(out)
