// Web Crypto for the services: keyed digests of texts.

/** HMAC-SHA1 of `text` keyed with `secret`; rejects with {errMsg} where Web Crypto is missing. */
export async function hmacSha1(secret: string, text: string): Promise<Uint8Array> {
  // Web Crypto exists only in secure contexts (https, localhost): say so instead of a TypeError.
  const subtle = globalThis.crypto?.subtle
  if (!subtle) throw { errMsg: 'uploadFile:fail signing needs a secure context (https or localhost)' }
  const enc = new TextEncoder()
  const key = await subtle.importKey('raw', enc.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, [
    'sign',
  ])
  return new Uint8Array(await subtle.sign('HMAC', key, enc.encode(text)))
}
