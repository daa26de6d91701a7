// The microphone recorder: records from the microphone and hands back an MP3 file. The browser
// gives raw samples (getUserMedia into an AudioContext); they are encoded to MP3 when the
// recording stops. "No recorder" means the browser offers no microphone access at all.
//
// Tests replace the recorder (setRecorderFactory); journeys can make the phone offer none or
// make the next recording fail (scriptRecorder, on the page as __quorvelRecorder in test builds).
import { registerLocalFile } from './media'
import { TEST_HOOKS } from './testHooks'

export interface RecorderOptions {
  /** the longest recording (ms); the recorder stops by itself then */
  duration: number
  sampleRate: number
  numberOfChannels: number
  /** bit/s */
  encodeBitRate: number
  format: 'mp3'
}

export interface RecorderStopResult {
  /** a local path of the MP3 file */
  tempFilePath: string
  /** ms */
  duration: number
  /** bytes */
  fileSize: number
}

export interface Recorder {
  start(o: RecorderOptions): void
  /** stops a running recording (or one still starting); nothing happens when idle */
  stop(): void
  onStop(fn: (res: RecorderStopResult) => void): void
  onError(fn: (e: { errMsg: string }) => void): void
  destroy(): void
}

export type RecorderFactory = () => Recorder | null

interface RecorderScript {
  /** the phone offers no recorder */
  missing?: boolean
  /** the next recording fails with this message */
  error?: string
}
let script: RecorderScript = {}

/** Journeys and tests: script the recorder ({} returns to the real one). */
export function scriptRecorder(s: RecorderScript | null): void {
  if (TEST_HOOKS) script = { ...(s ?? {}) }
}

const FRAME = 1152
const CHUNK = 4096

/** Encodes mono float samples to MP3. */
export async function encodeMp3(chunks: Float32Array[], sampleRate: number, kbps: number): Promise<Blob> {
  const { Mp3Encoder } = await import('@breezystack/lamejs')
  const encoder = new Mp3Encoder(1, sampleRate, kbps)
  const parts: BlobPart[] = []
  const total = chunks.reduce((n, c) => n + c.length, 0)
  const pcm = new Int16Array(total)
  let at = 0
  for (const c of chunks) {
    for (let i = 0; i < c.length; i++) {
      const v = Math.max(-1, Math.min(1, c[i]))
      pcm[at++] = v < 0 ? v * 0x8000 : v * 0x7fff
    }
  }
  for (let i = 0; i < pcm.length; i += FRAME) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + FRAME))
    if (out.length) parts.push(new Uint8Array(out))
  }
  const end = encoder.flush()
  if (end.length) parts.push(new Uint8Array(end))
  return new Blob(parts, { type: 'audio/mpeg' })
}

/** lamejs takes these bit rates (kbit/s); the asked rate is brought to the nearest one not above it. */
const RATES = [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
function kbpsOf(bitRate: number): number {
  const k = Math.round((Number(bitRate) || 192000) / 1000)
  return RATES.filter((r) => r <= k).pop() ?? RATES[0]
}

function browserRecorder(): Recorder | null {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  if (!media || typeof media.getUserMedia !== 'function') return null
  const devices: MediaDevices = media
  const handlers = {
    stop: [] as ((r: RecorderStopResult) => void)[],
    error: [] as ((e: { errMsg: string }) => void)[],
  }
  const fail = (errMsg: string) => handlers.error.forEach((f) => f({ errMsg }))
  /** the running recording, or null when idle */
  let session: { stop: () => void } | null = null

  function start(o: RecorderOptions): void {
    if (session) return
    if (script.error) {
      const msg = script.error
      script = { ...script, error: undefined }
      setTimeout(() => fail(`operateRecorder:fail ${msg}`), 0)
      return
    }
    const chunks: Float32Array[] = []
    let stream: MediaStream | null = null
    let context: AudioContext | null = null
    let node: ScriptProcessorNode | null = null
    let source: MediaStreamAudioSourceNode | null = null
    let limit: ReturnType<typeof setTimeout> | null = null
    let startedAt = 0
    let finished = false
    const release = () => {
      if (limit) clearTimeout(limit)
      node?.disconnect()
      source?.disconnect()
      stream?.getTracks().forEach((t) => t.stop())
      void context?.close().catch(() => {})
    }
    const me = {
      stop: () => {
        if (finished) return
        finished = true
        release()
        if (session === me) session = null
        const rate = context?.sampleRate || o.sampleRate
        const samples = chunks.reduce((n, c) => n + c.length, 0)
        const ms = samples ? Math.round((samples / rate) * 1000) : startedAt ? Date.now() - startedAt : 0
        encodeMp3(chunks, rate, kbpsOf(o.encodeBitRate)).then(
          (blob) => {
            const tempFilePath = registerLocalFile(blob, `voice_${Date.now()}.mp3`)
            handlers.stop.forEach((f) => f({ tempFilePath, duration: ms, fileSize: blob.size }))
          },
          (e) => fail(`operateRecorder:fail ${e instanceof Error ? e.message : String(e)}`),
        )
      },
    }
    session = me
    devices
      .getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } })
      .then((s) => {
        // stopped while the microphone was opening: the clip is already over
        if (finished) {
          s.getTracks().forEach((t) => t.stop())
          return
        }
        stream = s
        const Ctx =
          (globalThis as any).AudioContext ?? ((globalThis as any).webkitAudioContext as typeof AudioContext)
        try {
          context = new Ctx({ sampleRate: o.sampleRate }) as AudioContext
        } catch {
          // a rate the device cannot take: its own rate, which the encoder is told
          context = new Ctx() as AudioContext
        }
        if (context.state === 'suspended') void context.resume().catch(() => {})
        source = context.createMediaStreamSource(s)
        node = context.createScriptProcessor(CHUNK, 1, 1)
        node.onaudioprocess = (e) => {
          if (!finished) chunks.push(new Float32Array(e.inputBuffer.getChannelData(0)))
        }
        source.connect(node)
        node.connect(context.destination)
        startedAt = Date.now()
        limit = setTimeout(() => me.stop(), Math.max(1, Number(o.duration) || 60000))
      })
      .catch((e: unknown) => {
        if (finished) return
        finished = true
        release()
        if (session === me) session = null
        fail(`operateRecorder:fail ${(e as Error)?.message ?? String(e)}`)
      })
  }

  return {
    start,
    stop() {
      session?.stop()
    },
    onStop: (fn) => handlers.stop.push(fn),
    onError: (fn) => handlers.error.push(fn),
    destroy() {
      handlers.stop = []
      handlers.error = []
      session?.stop()
      session = null
    },
  }
}

let factory: RecorderFactory = browserRecorder
/** Tests replace the recorder; null restores the browser's. */
export function setRecorderFactory(f: RecorderFactory | null): void {
  factory = f ?? browserRecorder
}

/** The phone's recorder, or null when it offers none. */
export function getRecorderManager(): Recorder | null {
  if (TEST_HOOKS && script.missing) return null
  return factory()
}

if (TEST_HOOKS && typeof window !== 'undefined') {
  ;(window as any).__quorvelRecorder = { script: scriptRecorder }
}
