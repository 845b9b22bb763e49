/*
 * Checks which link addresses may open and what HTML becomes when there is no document to clean it
 * with.
 */
import { describe, expect, it } from 'vitest'
import { linkTarget } from './openLink'
import { sanitizeHtml } from './sanitize'

describe('RichText link target', () => {
  const base = 'https://shop.test/'
  // The URL parser trims the leading space and lowercases the scheme, so the mixed-case script
  // address is matched as 'javascript:' and refused.
  it.each([
    ['https://other.test/a', 'https://other.test/a'],
    ['goods/id-1', 'https://shop.test/goods/id-1'],
    ['tel:10086', 'tel:10086'],
    ['javascript:alert(1)', ''],
    [' JaVaScRiPt:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['#top', ''],
    [null, ''],
  ])('%s → %s', (href, target) => {
    expect(linkTarget(href, base)).toBe(target)
  })
})

// This needs an environment without a document; with one, sanitizeHtml would take the DOMPurify
// path and return markup.
describe('RichText without a DOM', () => {
  it('shows the markup as escaped text rather than raw', () => {
    expect(sanitizeHtml('<img src=x onerror="alert(1)">&')).toBe(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;',
    )
    expect(sanitizeHtml(null)).toBe('')
  })
})
