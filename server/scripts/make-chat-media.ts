// Makes the pictures, the voice clip and the video clip of the seeded chats, into server/assets/chat/.
//   npx tsx server/scripts/make-chat-media.ts
// The video needs ffmpeg (with libx264) on this machine; the files are committed, so the server never needs it.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Mp3Encoder } from '@breezystack/lamejs'
import sharp from 'sharp'

const outDir = fileURLToPath(new URL('../assets/chat/', import.meta.url))

/** A soft two-colour gradient with a few circles: plain shapes, no fonts needed. */
function pictureSvg(width: number, height: number, from: string, to: string, dots: [number, number, number, string][]): string {
  const circles = dots
    .map(([x, y, r, fill]) => `<circle cx="${x * width}" cy="${y * height}" r="${r * Math.min(width, height)}" fill="${fill}" fill-opacity="0.75"/>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>${circles}</svg>`
}

const pictures = [
  // A landscape, a portrait and a square one, so that all three picture boxes show.
  { file: 'report.jpg', w: 800, h: 600, from: '#fde2f0', to: '#e03997', dots: [[0.3, 0.4, 0.18, '#ffffff'], [0.7, 0.6, 0.12, '#ffd166']] },
  { file: 'ultrasound.jpg', w: 540, h: 960, from: '#1b1b2f', to: '#4a4e69', dots: [[0.5, 0.45, 0.3, '#c9ada7'], [0.5, 0.45, 0.12, '#22223b']] },
  { file: 'schedule.png', w: 600, h: 600, from: '#e0fbfc', to: '#98c1d9', dots: [[0.25, 0.25, 0.1, '#ee6c4d'], [0.75, 0.25, 0.1, '#3d5a80'], [0.5, 0.7, 0.16, '#293241']] },
] as const

async function makePictures() {
  for (const p of pictures) {
    const img = sharp(Buffer.from(pictureSvg(p.w, p.h, p.from, p.to, p.dots as unknown as [number, number, number, string][])))
    const data = p.file.endsWith('.png') ? await img.png().toBuffer() : await img.jpeg({ quality: 82 }).toBuffer()
    writeFileSync(join(outDir, p.file), data)
  }
}

/** Three seconds of a gentle two-note chime, mono 16 kHz, 32 kbit/s. */
function makeVoice() {
  const rate = 16000
  const samples = new Int16Array(rate * 3)
  for (let i = 0; i < samples.length; i++) {
    const t = i / rate
    const freq = t < 1.5 ? 523.25 : 659.25
    const local = t % 1.5
    const envelope = Math.min(1, local * 20) * Math.exp(-local * 2)
    samples[i] = Math.round(Math.sin(2 * Math.PI * freq * t) * envelope * 0.4 * 32767)
  }
  const encoder = new Mp3Encoder(1, rate, 32)
  const chunks: Uint8Array[] = []
  for (let at = 0; at < samples.length; at += 1152) chunks.push(encoder.encodeBuffer(samples.subarray(at, at + 1152)))
  chunks.push(encoder.flush())
  writeFileSync(join(outDir, 'voice.mp3'), Buffer.concat(chunks.map((c) => Buffer.from(c))))
}

/** Three seconds of ffmpeg's test pattern with a tone, 320x240, small enough to commit. */
function makeVideo() {
  execFileSync('ffmpeg', [
    '-y', '-hide_banner', '-loglevel', 'error',
    '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=15:duration=3',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=22050:duration=3',
    '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '32', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '32k', '-shortest', '-movflags', '+faststart',
    join(outDir, 'clip.mp4'),
  ])
}

mkdirSync(outDir, { recursive: true })
await makePictures()
makeVoice()
makeVideo()
console.log(`chat media written to ${outDir}`)
