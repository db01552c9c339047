/*
 * Runs startAppearance against a fake platform and checks its two effects on the test document:
 * the dark class on the root element and the content of the theme-color meta tag. The style sheet
 * added before each test gives --app-bar-bg a different value per scheme, so the bar colour tells
 * which rule the computed style picked. The root element outlives a single test, so the class and
 * both added elements are taken off afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { DARK_CLASS, startAppearance } from './appearance'

describe('appearance follows the system setting', () => {
  let device: FakePlatform
  let style: HTMLStyleElement
  let meta: HTMLMetaElement
  const root = document.documentElement

  beforeEach(() => {
    device = createFakePlatform()
    installPlatform(device)
    style = document.createElement('style')
    style.textContent = ':root { --app-bar-bg: #101010; } :root.van-theme-dark { --app-bar-bg: #202020; }'
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    // A value neither scheme yields, so a sync that never ran cannot pass as a match.
    meta.content = 'unset'
    document.head.append(style, meta)
  })
  afterEach(() => {
    style.remove()
    meta.remove()
    root.classList.remove(DARK_CLASS)
  })

  it.each([
    ['light', false, '#101010'],
    ['dark', true, '#202020'],
  ] as const)('starts %s as the system is', (scheme, dark, bar) => {
    device.setColorScheme(scheme)
    const stop = startAppearance()
    expect(root.classList.contains(DARK_CLASS)).toBe(dark)
    expect(meta.content).toBe(bar)
    stop()
  })

  it('switches both ways while running, and stops following when told', () => {
    const stop = startAppearance()
    device.setColorScheme('dark')
    expect(root.classList.contains(DARK_CLASS)).toBe(true)
    expect(meta.content).toBe('#202020')
    device.setColorScheme('light')
    expect(root.classList.contains(DARK_CLASS)).toBe(false)
    expect(meta.content).toBe('#101010')
    stop()
    // The root was left light at the stop, so a listener still attached would bring the class
    // back.
    device.setColorScheme('dark')
    expect(root.classList.contains(DARK_CLASS)).toBe(false)
  })
})
