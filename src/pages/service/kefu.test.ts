/*
 * Checks the address built for the customer service picture and its loading, failed and shown
 * states, with only a config in place of a full environment.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from '@/config'
import { createKefu } from './kefu'

describe('customer service picture', () => {
  // The site base is given with and without a closing slash, and a base path such as /h5 must
  // survive in the result.
  it.each([
    ['https://www.tamberlo.com/', 'https://www.tamberlo.com/uploads/kefu.png'],
    ['https://www.tamberlo.com/h5', 'https://www.tamberlo.com/h5/uploads/kefu.png'],
  ])('comes from the web site %s', (site, src) => {
    const kefu = createKefu({ config: readConfig({ VITE_SITE_BASE: site }, 'http://app.test') })
    expect(kefu.src.value).toBe(src)
  })

  it('a failed picture shows the line; a retry asks again past the cached failure', () => {
    const kefu = createKefu({ config: readConfig({}, 'http://app.test') })
    expect(kefu.state.status).toBe('loading')
    kefu.failed()
    expect(kefu.state.status).toBe('failed')
    kefu.retry()
    expect([kefu.state.status, kefu.src.value]).toEqual(['loading', 'http://app.test/uploads/kefu.png?retry=1'])
    kefu.loaded()
    expect(kefu.state.status).toBe('shown')
  })
})
