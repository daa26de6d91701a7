/*
 * Opens the QR code popup through its `show` method and checks what it asks the drawing module to
 * paint. That module is replaced by a spy, so no real code is drawn and the options it receives
 * are the result under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { upx2px } from '../../platform/device'

/**
 * `vi.mock` is moved above the imports, so the spy its factory returns has to be created through
 * `vi.hoisted` to exist by then.
 */
const drawer = vi.hoisted(() => ({
  drawQrCode: vi.fn(async (_canvas: unknown, _o: Record<string, unknown>) => {}),
}))
vi.mock('../../platform/qrcode', () => drawer)

import QrCode from './qr-code.vue'

const $ = (sel: string) => document.body.querySelector(sel) as HTMLElement | null

// Resets the call counts, which the tests compare exactly, and empties the document, since the
// popups are not unmounted.
afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('qr-code', () => {
  it('opens a centred popup and draws the text with the round centre picture', async () => {
    const w = mount(QrCode, { attachTo: document.body })
    ;(w.vm as any).show('qvl_hx_A1B2')
    await flushPromises()
    expect($('[data-testid="qr-code-canvas"]')?.dataset.text).toBe('qvl_hx_A1B2')
    expect($('.van-popup--center')).not.toBeNull()
    expect(drawer.drawQrCode).toHaveBeenCalledTimes(1)
    expect(drawer.drawQrCode.mock.calls[0][1]).toEqual({
      text: 'qvl_hx_A1B2',
      size: upx2px(400),
      margin: upx2px(5),
      foreground: '#000000',
      finder: '#000000',
      background: '#ffffff',
      centerImage: '/static/images/192x192.png',
      centerSize: upx2px(40),
      centerBorder: upx2px(10),
      centerBorderColor: '#ffffff',
    })
  })

  it.each([[''], [undefined], [null]])('draws nothing for the text %j', async (text) => {
    const w = mount(QrCode, { attachTo: document.body })
    ;(w.vm as any).show(text)
    await flushPromises()
    // The popup itself still opens; just the canvas and the drawing are left out.
    expect($('[data-testid="qr-code"]')).not.toBeNull()
    expect($('[data-testid="qr-code-canvas"]')).toBeNull()
    expect(drawer.drawQrCode).not.toHaveBeenCalled()
  })
})
