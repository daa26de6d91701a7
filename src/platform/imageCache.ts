// Pictures kept on the phone. Their bytes live in IndexedDB, never in the small key-value storage;
// this run shows them through object URLs. Where IndexedDB is missing or refuses (private mode,
// a full disk), a picture is kept for this run only.
import { request } from './http'
import { onPicturesForgotten } from './storage'

const DB_NAME = 'qvl-pictures'
const STORE = 'pictures'

interface KeptPicture {
  /** the address the picture was fetched from */
  url: string
  blob: Blob
}

/** key → the picture this run shows, with the address it came from */
const shown = new Map<string, { url: string; local: string }>()
const pending = new Map<string, Promise<string>>()

let db: Promise<IDBDatabase | null> | null = null

function openDb(): Promise<IDBDatabase | null> {
  db ??= new Promise((resolve) => {
    let factory: IDBFactory | undefined
    try {
      factory = globalThis.indexedDB
    } catch {
      factory = undefined
    }
    if (!factory) return resolve(null)
    const req = factory.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => resolve(null)
    req.onblocked = () => resolve(null)
  })
  return db
}

/** Runs one request on the picture store; answers undefined when the store is not there or fails. */
async function onStore<T>(
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T | undefined> {
  const d = await openDb()
  if (!d) return undefined
  return new Promise((resolve) => {
    try {
      const req = run(d.transaction(STORE, mode).objectStore(STORE))
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => resolve(undefined)
    } catch {
      resolve(undefined)
    }
  })
}

function show(key: string, url: string, blob: Blob): string {
  const old = shown.get(key)
  if (old) URL.revokeObjectURL(old.local)
  const local = URL.createObjectURL(blob)
  shown.set(key, { url, local })
  return local
}

async function download(url: string): Promise<Blob> {
  const res = await request<ArrayBuffer>({ url, method: 'GET', responseType: 'arraybuffer' })
  if (res.statusCode !== 200) throw { errMsg: `downloadFile:fail ${res.statusCode}` }
  const type = res.header['content-type']?.split(';')[0] || 'application/octet-stream'
  return new Blob([res.data], { type })
}

/** The local address of the picture kept under `key` for `url` in this run, or "". */
export function keptPicture(key: string, url: string): string {
  const s = shown.get(key)
  return s && s.url === url ? s.local : ''
}

/**
 * Keeps the picture at `url` under `key` and answers its local address. With `reuse`, a copy
 * kept earlier (in an earlier run too) is used instead of fetching it again. Rejects with
 * {errMsg} when the picture cannot be fetched.
 */
export function keepPicture(key: string, url: string, reuse = false): Promise<string> {
  const running = pending.get(key)
  if (running) return running
  const job = (async () => {
    if (reuse) {
      const here = keptPicture(key, url)
      if (here) return here
      const stored = await onStore<KeptPicture | undefined>('readonly', (s) => s.get(key))
      if (stored && stored.url === url && stored.blob) return show(key, url, stored.blob)
    }
    const blob = await download(url)
    const saved = await onStore('readwrite', (s) => s.put({ url, blob } satisfies KeptPicture, key))
    if (saved === undefined) console.warn('[imageCache] picture kept for this run only', url)
    return show(key, url, blob)
  })().finally(() => pending.delete(key))
  pending.set(key, job)
  return job
}

/** Forgets every kept picture (clearing all storage, or freeing room in a full storage). */
export async function forgetPictures(): Promise<void> {
  for (const s of shown.values()) URL.revokeObjectURL(s.local)
  shown.clear()
  await onStore('readwrite', (s) => s.clear())
}

onPicturesForgotten(() => void forgetPictures())
