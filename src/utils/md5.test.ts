/*
 * Compares md5 with fixed digests; the Chinese and emoji rows would fail if UTF-16 units were
 * hashed in place of UTF-8 bytes.
 */
import { expect, it } from 'vitest'
import { md5 } from './md5'

it.each([
  ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ['芽丰123456', '7028a0dc054af0fa32d1311e1200b018'],
  ['a😀b', '186ca4f1a2d2ac0d5381177c6719713b'],
])('md5(%j) is the digest of its UTF-8 bytes', (text, hex) => {
  expect(md5(text)).toBe(hex)
})

it('does not throw on a lone surrogate', () => {
  expect(md5('\ud800')).toMatch(/^[0-9a-f]{32}$/)
})
