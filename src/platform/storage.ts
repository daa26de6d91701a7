// Persistent key-value storage of structured values, synchronous like the phone's own store.
// A missing or empty value reads as "".
const PREFIX = 'qvl:'

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

// Kept in memory when the browser refuses storage (private mode, blocked cookies).
const memory = new Map<string, string>()

function rawGet(key: string): string | null {
  const ls = backend()
  if (ls) return ls.getItem(PREFIX + key)
  return memory.has(key) ? (memory.get(key) as string) : null
}

export function getStorageSync<T = any>(key: string): T | '' {
  const raw = rawGet(key)
  if (raw === null || raw === '') return ''
  try {
    const value = JSON.parse(raw)
    return value === null || value === undefined ? '' : (value as T)
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  const raw = JSON.stringify(value === undefined ? '' : value)
  const ls = backend()
  if (ls) ls.setItem(PREFIX + key, raw)
  else memory.set(key, raw)
}

export function removeStorageSync(key: string): void {
  const ls = backend()
  if (ls) ls.removeItem(PREFIX + key)
  else memory.delete(key)
}

export function clearStorageSync(): void {
  const ls = backend()
  if (ls) {
    const ours: string[] = []
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i)
      if (k && k.startsWith(PREFIX)) ours.push(k)
    }
    ours.forEach((k) => ls.removeItem(k))
  }
  memory.clear()
}
