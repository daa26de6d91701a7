/*
 * Checks that a QR picture survives the round trip: the data URL becomes PNG bytes again, a small
 * decoder unpacks them to pixels, and jsQR must read back the original text. The decoder relies on
 * the encoder's fixed layout.
 */
import { inflateSync } from 'node:zlib'
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { qrPngDataUrl } from './png'

/** Reads back a PNG written by encodePng (truecolour, one IDAT, no filters) as RGBA. */
function decode(png: Buffer): { width: number; height: number; rgba: Uint8ClampedArray } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  const idatAt = png.indexOf('IDAT')
  const raw = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4)))
  const rgba = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // A row is one filter byte plus three bytes per pixel: at width 2, pixel x=1, y=1 starts at
      // 1*7+1+3 = 11.
      const s = y * (width * 3 + 1) + 1 + x * 3
      rgba.set([raw[s], raw[s + 1], raw[s + 2], 255], (y * width + x) * 4)
    }
  return { width, height, rgba }
}

describe('QR pictures drawn by the stand-in', () => {
  it.each(['qvl_user_1009', 'qvl_user_123456'])('scan back as %s', (text) => {
    const url = qrPngDataUrl(text)
    expect(url.startsWith('data:image/png;base64,')).toBe(true)
    const { width, height, rgba } = decode(Buffer.from(url.split(',')[1], 'base64'))
    expect(jsQR(rgba, width, height)?.data).toBe(text)
  })
})
