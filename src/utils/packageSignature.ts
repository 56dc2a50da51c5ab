/**
 * Checks a downloaded resource package against the ECDSA P-256 / SHA-256 signature made by
 * scripts/sign-package.mjs, so that only packages from the holder of the private key are installed.
 */

type Bytes = ArrayBuffer | Uint8Array

function toBytes(b: Bytes): Uint8Array {
  return b instanceof Uint8Array ? b : new Uint8Array(b)
}

function fromBase64(text: string): Uint8Array | null {
  const clean = text.replace(/\s+/g, '')
  if (clean === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return null
  try {
    const bin = atob(clean)
    const out = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
    return out
  } catch {
    return null
  }
}

/** One INTEGER of a DER signature, left-padded to 32 bytes (r and s of P-256). */
function derInteger(der: Uint8Array, at: number): { value: Uint8Array; next: number } | null {
  if (der[at] !== 0x02) return null
  const len = der[at + 1]
  if (len === undefined || len < 1 || len > 33 || at + 2 + len > der.length) return null
  let value = der.subarray(at + 2, at + 2 + len)
  while (value.length > 32 && value[0] === 0) value = value.subarray(1)
  if (value.length > 32) return null
  const padded = new Uint8Array(32)
  padded.set(value, 32 - value.length)
  return { value: padded, next: at + 2 + len }
}

/** DER SEQUENCE { r INTEGER, s INTEGER } to the raw r||s form WebCrypto verifies. */
function derToRaw(der: Uint8Array): Uint8Array | null {
  if (der.length < 8 || der[0] !== 0x30 || der[1] !== der.length - 2) return null
  const r = derInteger(der, 2)
  const s = r && derInteger(der, r.next)
  if (!r || !s || s.next !== der.length) return null
  const raw = new Uint8Array(64)
  raw.set(r.value, 0)
  raw.set(s.value, 32)
  return raw
}

function rawSignature(sig: Bytes | string): Uint8Array | null {
  let bytes = typeof sig === 'string' ? fromBase64(sig) : toBytes(sig)
  if (!bytes) return null
  if (bytes.length === 64) return bytes
  const fromDer = derToRaw(bytes)
  if (fromDer) return fromDer
  // A signature file may also hold the base64 text of the signature.
  if (typeof sig !== 'string') {
    bytes = fromBase64(new TextDecoder().decode(bytes))
    if (bytes) return bytes.length === 64 ? bytes : derToRaw(bytes)
  }
  return null
}

export async function verifyPackage(pkg: Bytes, sig: Bytes | string, publicKeySpkiBase64: string): Promise<boolean> {
  try {
    const subtle = globalThis.crypto?.subtle
    const keyBytes = fromBase64(publicKeySpkiBase64 ?? '')
    const signature = rawSignature(sig)
    if (!subtle || !keyBytes || !signature) return false
    const key = await subtle.importKey('spki', keyBytes as BufferSource, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
    return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature as BufferSource, toBytes(pkg) as BufferSource)
  } catch {
    return false
  }
}
