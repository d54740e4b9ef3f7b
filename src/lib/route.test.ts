/*
 * Checks the endpoint catalogue in two steps: the shape and uniqueness of the raw relative paths,
 * then the full addresses that createRoute builds from them.
 */
import { describe, expect, it } from 'vitest'
import { ROUTE_PATHS, createRoute } from './route'

describe('endpoint catalogue', () => {
  it('every path is a distinct group/action.html under the base', () => {
    const paths = Object.values(ROUTE_PATHS).flatMap((group) => Object.values(group) as string[])
    // Collecting the misfits and comparing with [] makes a failure print the offending paths.
    expect(paths.filter((p) => !/^[A-Za-z]+\/[A-Za-z_]+\.html$/.test(p))).toEqual([])
    expect(new Set(paths).size).toBe(paths.length)
  })

  it.each(['https://svc.example/api-v2/', 'https://svc.example/api-v2'])('joins paths to the base %s', (base) => {
    const route = createRoute(base)
    expect(route.common.baseUri).toBe('https://svc.example/api-v2/')
    expect(route.pay.resumepay).toBe('https://svc.example/api-v2/tools/resumepay.html')
    expect(route.wxpay.callback).toBe('https://svc.example/api-v2/wxpay/callback.html')
  })
})
