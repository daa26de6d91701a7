/*
 * Drives scanCode down both its paths: scripted answers, which settle without a layer, and the
 * camera layer, run against a stubbed navigator. The layer is found in the document by its test
 * ids, and clicking its cancel element is what settles a scan that cannot decode. The script, its
 * log and the open scanner are shared by the whole module, so the hook resets them after each
 * test.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import QRCode from 'qrcode'
import { isScanCancel, scanCode, scanLog, scriptScan } from './scan'

/** A camera frame (RGBA) showing the QR code of `text` in its middle. */
function qrFrame(text: string, w: number, hh: number): Uint8ClampedArray {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const cell = 6
  // For 320x240 and a 21-module code, 126 px wide, left is 97 and top is 57. The white left around
  // it serves as the quiet zone.
  const left = Math.floor((w - modules.size * cell) / 2)
  const top = Math.floor((hh - modules.size * cell) / 2)
  const data = new Uint8ClampedArray(w * hh * 4).fill(255)
  for (let y = 0; y < hh; y++)
    for (let x = 0; x < w; x++) {
      const mx = Math.floor((x - left) / cell)
      const my = Math.floor((y - top) / cell)
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size
      // Three bytes are blackened and the fourth, alpha, stays 255. The module lookup takes the
      // row first, hence my before mx.
      if (inside && modules.get(my, mx)) data.fill(0, (y * w + x) * 4, (y * w + x) * 4 + 3)
    }
  return data
}

const layer = () => document.querySelector('[data-testid="scan-layer"]')
/**
 * Lets pending promise callbacks run, so that the layer can show a problem set after it was
 * mounted.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  scriptScan(null)
  // A layer left by a failed test is backed out here; with none open the click is skipped.
  document.querySelector<HTMLElement>('[data-testid="scan-cancel"]')?.click()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('a scripted scanner', () => {
  it('answers the scripted texts in order, null as a cancel, and a cancel once they run out', async () => {
    scriptScan(['qvl_user_1002', null])
    await expect(scanCode({ onlyFromCamera: true })).resolves.toMatchObject({
      result: 'qvl_user_1002',
      errMsg: 'scanCode:ok',
    })
    const cancelled = await scanCode({ onlyFromCamera: true }).catch((e) => e)
    expect(isScanCancel(cancelled)).toBe(true)
    // The used-up script is an empty list, not null, so this scan still counts as scripted and is
    // cancelled without opening a camera.
    expect(isScanCancel(await scanCode().catch((e) => e))).toBe(true)
    expect(scanLog()).toMatchObject({
      opened: 3,
      options: [{ onlyFromCamera: true }, { onlyFromCamera: true }, {}],
    })
    expect(layer()).toBeNull()
  })
})

describe('the camera layer', () => {
  it('says so when there is no camera, and backing out answers a cancel', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    const answer = scanCode({ onlyFromCamera: true }).catch((e) => e)
    await tick()
    expect(layer()?.textContent).toContain('未检测到可用的摄像头')
    document.querySelector<HTMLElement>('[data-testid="scan-cancel"]')!.click()
    expect(isScanCancel(await answer)).toBe(true)
    expect(layer()).toBeNull()
  })

  it('says so when the camera is refused', async () => {
    // The layer picks its text by the error's name; the message plays no part.
    const refused = Object.assign(new Error('denied'), { name: 'NotAllowedError' })
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaDevices: { getUserMedia: () => Promise.reject(refused) },
    })
    const answer = scanCode().catch((e) => e)
    await tick()
    await tick()
    expect(layer()?.textContent).toContain('请在设置中允许访问相机')
    document.querySelector<HTMLElement>('[data-testid="scan-problem"] .qv-scan-problem-btn')!.click()
    expect(isScanCancel(await answer)).toBe(true)
  })

  it('answers the first decoded text, closes the layer and stops the camera', async () => {
    const stopTrack = vi.fn()
    const stream = { getTracks: () => [{ stop: stopTrack }] }
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaDevices: { getUserMedia: vi.fn(() => Promise.resolve(stream)) },
    })
    // a video that shows frames at once, and a canvas that can hand them over
    const proto = HTMLVideoElement.prototype as any
    vi.spyOn(proto, 'play').mockResolvedValue(undefined)
    // Frames are skipped while readyState is below 2 or the video has no width, so both are faked.
    vi.spyOn(proto, 'readyState', 'get').mockReturnValue(4)
    const frame = { videoWidth: 320, videoHeight: 240 }
    for (const [k, v] of Object.entries(frame))
      Object.defineProperty(proto, k, { value: v, configurable: true })
    Object.defineProperty(proto, 'srcObject', { value: null, writable: true, configurable: true })
    onTestFinished(() => [...Object.keys(frame), 'srcObject'].forEach((k) => delete proto[k]))
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage() {},
      // The frame is drawn at the size asked for. At 320x240 the longest side is under 640, so
      // nothing is scaled down.
      getImageData: (_x: number, _y: number, w: number, hh: number) => ({
        data: qrFrame('qvl_hx_AB12', w, hh),
      }),
    } as any)
    // Real timers run here: the first decode comes about 150 ms after the camera is set up.
    const answer = await scanCode({ onlyFromCamera: true })
    expect(answer.result).toBe('qvl_hx_AB12')
    expect(stopTrack).toHaveBeenCalled()
    expect(layer()).toBeNull()
  })

  it('a second scan backs the first one out', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    const first = scanCode().catch((e) => e)
    const second = scanCode().catch((e) => e)
    // Opening the second scanner cancels the first before mounting its own layer, so the first
    // promise settles with no click and one layer remains.
    expect(isScanCancel(await first)).toBe(true)
    expect(document.querySelectorAll('[data-testid="scan-layer"]').length).toBe(1)
    document.querySelector<HTMLElement>('[data-testid="scan-cancel"]')!.click()
    expect(isScanCancel(await second)).toBe(true)
  })
})
