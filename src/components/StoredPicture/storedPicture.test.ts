/*
 * Checks how a stored picture's address is turned into a variant's address and back, and what is
 * shown when a picture fails to load. The address rules are tested as plain functions, then
 * StoredPicture is mounted to show that it applies the fallback rule as its source changes. The
 * mounted cases wait for nextTick before reading the image, since Vue applies changed props
 * asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import defaultAvatar from '../../assets/avatar.svg'
import placeholder from '../../assets/picture.svg'
import StoredPicture from './StoredPicture.vue'
import { afterFailure, originalSrc, variantSrc, type PictureKind } from './storedPicture'

const host = 'https://h.test/'
const stored = `files/2026/12/${'c'.repeat(32)}`

describe('picture variants asked for', () => {
  it.each([
    [`${host}${stored}.jpg`, 'thumb', `${host}pictures/thumb/${stored}.jpg`],
    [`${host}${stored}.png`, 'screen', `${host}pictures/screen/${stored}.png`],
    [`${host}${stored}.gif`, 'thumb', `${host}${stored}.gif`],
    [`${host}${stored}.jpg`, undefined, `${host}${stored}.jpg`],
    ['blob:https://h.test/0f1e', 'thumb', 'blob:https://h.test/0f1e'],
    ['https://cdn.test/files/x.jpg', 'thumb', 'https://cdn.test/files/x.jpg'],
  ] as const)('%s as %s: %s', (url, variant, out) => {
    expect(variantSrc(url, variant)).toBe(out)
    // Converting back must give the address that went in, also for the rows where nothing was
    // converted.
    expect(originalSrc(out)).toBe(url)
  })

  // Kept out of the table above because it has no way back: "lumo/" is dropped from the variant's
  // address, so originalSrc would return the path without it.
  it('asks for a body\'s "/lumo/" picture by its stored path', () => {
    expect(variantSrc(`${host}lumo/${stored}.png`, 'thumb')).toBe(`${host}pictures/thumb/${stored}.png`)
  })
})

describe('pictures that fail', () => {
  // The last two rows pass the fallback itself as the failed picture; null ends the chain there,
  // so a broken fallback is not requested over and over.
  it.each([
    ['person', `${host}${stored}.jpg`, defaultAvatar],
    ['content', `${host}${stored}.jpg`, placeholder],
    ['person', defaultAvatar, null],
    ['content', placeholder, null],
  ] as const)('a %s picture after %s fails shows %s', (kind, failed, next) => {
    expect(afterFailure(failed, kind)).toBe(next)
  })

  it('has the box of its recorded size before it loads', () => {
    const root = document.createElement('div')
    createApp({ render: () => h(StoredPicture, { src: `${host}${stored}.jpg`, kind: 'content', width: 400, height: 300 }) }).mount(root)
    const img = root.querySelector('img')!
    expect([img.getAttribute('width'), img.getAttribute('height'), img.style.aspectRatio]).toEqual(['400', '300', '400 / 300'])
  })

  it('shows the fallback for no picture and for a failed one, and the next picture again when it changes', async () => {
    const props = reactive<{ src: string; kind: PictureKind }>({ src: '', kind: 'person' })
    const root = document.createElement('div')
    createApp({ render: () => h(StoredPicture, props) }).mount(root)
    const img = () => root.querySelector('img')!
    expect(img().getAttribute('src')).toBe(defaultAvatar)
    props.src = `${host}${stored}.jpg`
    await nextTick()
    expect(img().getAttribute('src')).toBe(`${host}${stored}.jpg`)
    // The load error is dispatched by hand, so the case does not depend on any network request.
    img().dispatchEvent(new Event('error'))
    await nextTick()
    expect(img().getAttribute('src')).toBe(defaultAvatar)
    // The new address differs from the failed one by its extension alone, which is enough for the
    // picture to be tried again.
    props.src = `${host}${stored}.png`
    await nextTick()
    expect(img().getAttribute('src')).toBe(`${host}${stored}.png`)
  })
})
