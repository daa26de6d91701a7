// happy-dom lacks what the sanitiser needs: there the text must be shown as text, never trusted.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml without a working sanitiser', () => {
  it('escapes the markup instead of passing it through', () => {
    const out = sanitizeHtml('<p>协议</p><img src=x onerror="alert(1)"><script>alert(2)</script>')
    expect(out).not.toMatch(/<script|<img/)
    expect(out).toContain('&#60;script&#62;')
    expect(out).toContain('协议')
  })
})
