/*
 * Checks the emoji table, the splitting of a text into segments, and the two helpers that delete a
 * code as a unit. Most cases are tables of input and expected result, and the numbers in them are
 * positions in the table or in the text.
 */
import { describe, expect, it } from 'vitest'
import { codeBefore, deleteLast, face, faceCode, parseEmoji } from './emoji'

describe('emoji table', () => {
  it('holds 72 entries in order, each with its numbered picture', () => {
    // Messages name an emoji by key and pictures by position, so a moved or dropped entry would
    // show the wrong picture.
    expect(face).toHaveLength(72)
    expect(face[0]).toEqual({ key: '[微笑]', path: 'plugins/layui/images/face/0.gif' })
    expect(face[52].key).toBe('[ok]')
    expect(face[55].key).toBe('[NO]')
    expect(face[71]).toEqual({ key: '[蛋糕]', path: 'plugins/layui/images/face/71.gif' })
    expect(faceCode(0)).toBe('face[微笑]')
  })
})

describe('parseEmoji', () => {
  // In "face[face[泪]" the first "face[" is not closed by a bracket after its letters, so matching
  // starts again at 5 and the first five characters stay text.
  it.each([
    ['plain text', '你好', [{ text: '你好' }]],
    ['two codes of one kind', 'face[微笑]好face[微笑]', [{ face: 0 }, { text: '好' }, { face: 0 }]],
    ['letters key', 'aface[ok]b', [{ text: 'a' }, { face: 52 }, { text: 'b' }]],
    ['five letters stay text', 'face[abcde]', [{ text: 'face[abcde]' }]],
    ['four ideographs stay text', 'face[微笑吗啊]', [{ text: 'face[微笑吗啊]' }]],
    ['recognised but unknown key stays text', 'face[abc]', [{ text: 'face[abc]' }]],
    ['case matters', 'face[OK]', [{ text: 'face[OK]' }]],
    ['a broken code before a real one', 'face[face[泪]', [{ text: 'face[' }, { face: 12 }]],
    ['markup is only text', '<img src=x onerror=alert(1)>face[心]', [{ text: '<img src=x onerror=alert(1)>' }, { face: 47 }]],
    ['empty', '', []],
  ])('%s', (_name, text, segments) => {
    expect(parseEmoji(text)).toEqual(segments)
  })
})

describe('deleting emoji codes whole', () => {
  // In "face[心]好" the code ends at 7 but the text at 8, so just the last character goes.
  it.each([
    ['the last code of two', '你好face[微笑]face[心]', '你好face[微笑]'],
    ['a code after text', 'face[心]好', 'face[心]'],
    ['a character', '你好', '你'],
    ['a code not in the table, one character', 'face[abc]', 'face[abc'],
    ['a character outside the basic plane', 'ok😀', 'ok'],
    ['nothing', '', ''],
  ])('the delete key removes %s', (_case, text, left) => expect(deleteLast(text)).toBe(left))

  // In "a face[微笑]b" the code covers 2 to 10. A caret at 10 is still part of it, while 2 and 11
  // are outside.
  it.each([
    ['at the end of a code', 'a face[微笑]b', 10, [2, 10]],
    ['inside a code', 'a face[微笑]b', 8, [2, 10]],
    ['right after a code start', 'face[心]', 1, [0, 7]],
    ['in plain text', 'a face[微笑]b', 11, null],
    ['before a code', 'a face[微笑]b', 2, null],
  ])('backspace %s', (_case, text, caret, range) => expect(codeBefore(text, caret)).toEqual(range))
})
