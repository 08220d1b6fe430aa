/*
 * Compares md5 with Node's digest of the same UTF-8 bytes, for empty, ASCII and Chinese texts.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { md5 } from './md5'

describe('md5', () => {
  it.each(['', 'abc', 'k3j9x2m7q1_1024_1700000000123', '团体照《一班》'])('matches the digest of the UTF-8 bytes of %j', (s) => {
    expect(md5(s)).toBe(createHash('md5').update(s, 'utf8').digest('hex'))
  })
})
