/*
 * Pins the exact line plainText returns, for HTML and for values without text.
 */
import { describe, expect, it } from 'vitest'
import { plainText } from './text'

describe('plainText', () => {
  // In the last row, the space between the paragraphs comes from the newlines; tags alone add
  // none.
  it.each([
    ['<script>window.__xss=2</script>雨天慢行', '雨天慢行'],
    ['<style>body{display:none}</style>注意安全', '注意安全'],
    ['<p>今日<template><b>隐藏</b></template>休息</p>', '今日休息'],
    ['<noscript>开启脚本</noscript>正文', '正文'],
    ['<p>第一段</p>\n\n<p>第二段 <b>加粗</b></p>', '第一段 第二段 加粗'],
  ])('keeps only the text a reader sees in %j', (html, text) => {
    expect(plainText(html)).toBe(text)
  })

  // shownText turns null, undefined and {} into '', so plainText returns before parsing.
  it.each([[null], [undefined], [{}], ['']])('gives nothing for %j', (value) => {
    expect(plainText(value)).toBe('')
  })
})
