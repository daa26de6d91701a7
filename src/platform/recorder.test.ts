/*
 * Checks the encoder by the bytes it yields and the recorder lookup by whether it answers null.
 * The hook clears the module-wide script and factory, which would otherwise carry over into the
 * next test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { encodeMp3, getRecorderManager, scriptRecorder, setRecorderFactory } from './recorder'

afterEach(() => {
  scriptRecorder(null)
  setRecorderFactory(null)
})

describe('recorder', () => {
  it('encodes a second of mono samples to an MP3 of about the asked bit rate', async () => {
    const rate = 44100
    const tone = new Float32Array(rate).map((_, i) => Math.sin((2 * Math.PI * 440 * i) / rate) * 0.5)
    // The cut at 20000 falls inside a 1152-sample frame, so the chunks must be joined before
    // framing.
    const blob = await encodeMp3([tone.subarray(0, 20000), tone.subarray(20000)], rate, 192)
    expect(blob.type).toBe('audio/mpeg')
    const bytes = new Uint8Array(await blob.arrayBuffer())
    // an MPEG-1 layer III frame header at the start
    expect(bytes[0]).toBe(0xff)
    expect(bytes[1] & 0xfe).toBe(0xfa)
    // One second at 192 kbit/s is about 24000 bytes.
    expect(bytes.length).toBeGreaterThan(20000)
    expect(bytes.length).toBeLessThan(28000)
  })

  it('offers no recorder when the phone has none or a journey says so', () => {
    setRecorderFactory(() => ({ start() {}, stop() {}, onStop() {}, onError() {}, destroy() {} }))
    expect(getRecorderManager()).not.toBeNull()
    scriptRecorder({ missing: true })
    expect(getRecorderManager()).toBeNull()
  })
})
