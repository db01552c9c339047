// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { CARD_KEYWORD, cardFrontPng, KNOWN_CARDS, plainPng, pngTexts, recogniseCard } from './account.ts'

/**
 * Resolved against this module's own address, so the tests find the pictures from any working
 * directory.
 */
const fixture = (name: string) => readFileSync(new URL(`../../e2e/fixtures/${name}`, import.meta.url))

describe('the fixture identity cards', () => {
  it('are recognised by the text chunk that names them, and nothing else is', () => {
    expect(recogniseCard(cardFrontPng('front-wang'))).toEqual(KNOWN_CARDS['front-wang'])
    expect(recogniseCard(cardFrontPng('front-zhao'))).toEqual(KNOWN_CARDS['front-zhao'])
    // The text chunk here is well formed and carries the right keyword; only the lookup of its
    // value fails.
    expect(recogniseCard(cardFrontPng('front-nobody'))).toBeNull()
    // a key inherited by every object is no card either
    expect(recogniseCard(cardFrontPng('constructor'))).toBeNull()
    expect(recogniseCard(plainPng())).toBeNull()
    expect(recogniseCard(Buffer.from('not a picture'))).toBeNull()
  })

  it('stay well-formed PNGs with the card as their only text', () => {
    const png = cardFrontPng('front-wang')
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
    expect([...pngTexts(png)]).toEqual([[CARD_KEYWORD, 'front-wang']])
    // a chunk cut short ends the walk instead of reading past the end
    expect(pngTexts(png.subarray(0, 40)).size).toBe(0)
  })

  it('are the pictures the journeys upload', () => {
    // The stored file must keep its text chunk: saving it again with a tool that strips metadata
    // would make the card unrecognisable.
    expect(recogniseCard(fixture('id-card-front.png'))).toEqual(KNOWN_CARDS['front-wang'])
    expect(recogniseCard(fixture('id-card-holding.png'))).toBeNull()
    expect(recogniseCard(fixture('avatar.png'))).toBeNull()
  })
})
