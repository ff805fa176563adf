/*
 * Checks the two pure history functions by table: keywords are compared exactly, so case or a
 * trailing space makes a new entry, and non-strings are dropped on reading.
 */
import { describe, expect, it } from 'vitest'
import { storedHistory, withKeyword } from './searchHistory'

describe('search history', () => {
  it.each([
    [[], 'a', ['a']],
    [['a'], 'a', ['a']],
    [['a'], 'A', ['a', 'A']],
    [['a', 'b'], '', ['a', 'b']],
    [['站 1'], '站 1 ', ['站 1', '站 1 ']],
  ])('%j + %j = %j', (history, keyword, out) => {
    expect(withKeyword(history, keyword)).toEqual(out)
  })

  it.each([[undefined, []], ['', []], [['x', 3, 'y'], ['x', 'y']], [{}, []]])('reads %j as %j', (v, out) => {
    expect(storedHistory(v)).toEqual(out)
  })
})
