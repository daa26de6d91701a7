// A key-value storage with a small quota, as the browser's storage is once it is full: a write
// that would pass `limit` characters throws the browser's QuotaExceededError.
export class QuotaStorage implements Storage {
  private items = new Map<string, string>()
  constructor(public limit: number) {}

  private used(without?: string): number {
    let n = 0
    for (const [k, v] of this.items) if (k !== without) n += k.length + v.length
    return n
  }
  get length(): number {
    return this.items.size
  }
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null
  }
  getItem(k: string): string | null {
    return this.items.has(k) ? (this.items.get(k) as string) : null
  }
  setItem(k: string, v: string): void {
    if (this.used(k) + k.length + v.length > this.limit) {
      const e = new Error('The quota has been exceeded.')
      e.name = 'QuotaExceededError'
      throw e
    }
    this.items.set(k, String(v))
  }
  removeItem(k: string): void {
    this.items.delete(k)
  }
  clear(): void {
    this.items.clear()
  }
  /** Fills what is left with one value under `key`, so that nothing more fits. */
  fill(key: string): void {
    this.items.set(key, 'x'.repeat(Math.max(0, this.limit - this.used(key) - key.length)))
  }
  [name: string]: any
}
