import { describe, expect, it } from 'vitest'
import { stringifyQuery as routerQuery } from 'vue-router'
import { parseQuery, parseRoute, resolvePath, stringifyQuery, type PageQuery } from './query'

describe('route links', () => {
  it('split an unencoded address at its "&", as the agreement links expect', () => {
    expect(parseRoute('/pages/common/webview?url=http://h:8/getAgreement#/?type=delivery&to=pp')).toEqual({
      path: 'pages/common/webview',
      query: { url: 'http://h:8/getAgreement#/?type=delivery', to: 'pp' },
    })
  })

  it.each([
    ['id=5', { id: '5' }],
    ['a=1&b=&c', { a: '1', b: '', c: '' }],
    ['x=a%26b&y=%E4%B8%AD', { x: 'a&b', y: '中' }],
    ['bad=%E4%B8', { bad: '%E4%B8' }],
    ['k=1=2', { k: '1=2' }],
    ['&&a=1&', { a: '1' }],
  ])('parse %s', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected)
  })

  it.each([
    ['/pages/member/login', 'pages/index/index', 'pages/member/login'],
    ['edit', 'pages/member/index', 'pages/member/edit'],
    ['../account/setting', 'pages/member/index', 'pages/account/setting'],
    ['./detailed', 'pages/order/index', 'pages/order/detailed'],
  ])('resolve %s from %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected)
  })

  it('leave an address without "&" whole', () => {
    expect(parseRoute('webview?url=http://h/page', 'pages/common/x').query).toEqual({ url: 'http://h/page' })
  })
})

describe('screen addresses', () => {
  const queries: PageQuery[] = [
    {},
    { id: '17' },
    { id: '5', type: '' },
    { name: '张三 李四', note: 'a+b&c=d#e' },
    { 'k=v': '[1]|{2}^`3`' },
    { url: 'http://h:8/getAgreement#/?type=delivery', to: 'pp' },
    { pct: '100%', slash: 'a/b?c' },
  ]

  it.each(queries)('are written as they always were: %o', (query) => {
    expect(stringifyQuery(query)).toBe(routerQuery(query))
  })

  it.each(queries.filter((q) => !Object.values(q).some((v) => / /.test(v))))('read back the same: %o', (query) => {
    expect(parseQuery(stringifyQuery(query))).toEqual(query)
  })
})
