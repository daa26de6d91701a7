// The search history kept under `search_key`: keyword texts, oldest first.

/** The stored history: a list of texts; anything else (a missing key, "" after sign-out) is none. */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((w): w is string => typeof w === 'string') : []
}
