/*
 * Exercises verifyPackage twice over: with key pairs and a signature made by WebCrypto, and with
 * the output of the signing script run as a child process. The helpers turn the raw 64-byte
 * signature into the base64 and DER forms it may also arrive in. The tests share one package, key
 * pair and signature, so a test that alters bytes works on a copy.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { verifyPackage } from './packageSignature'

const b64 = (b: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...(b instanceof Uint8Array ? b : new Uint8Array(b))))

/** Runs scripts/sign-package.mjs as a release would: a fresh key, then a signature of `data`. */
async function signWithScript(data: Uint8Array): Promise<{ status: number[]; publicKey: string; sig: Uint8Array }> {
  // Node's modules are loaded at run time because the client's typings are the browser's.
  const [cp, fs, os, path] = await Promise.all(
    ['node:child_process', 'node:fs', 'node:os', 'node:path'].map((m) => import(/* @vite-ignore */ m)),
  )
  const proc = (globalThis as { process?: { execPath: string; cwd(): string } }).process!
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sign-'))
  const script = path.join(proc.cwd(), 'scripts/sign-package.mjs')
  // Keygen has to run first: signing reads the private.pem it leaves in `dir`, and its standard
  // output is the public key.
  const keygen = cp.spawnSync(proc.execPath, [script, 'keygen', dir], { encoding: 'utf8' })
  const file = path.join(dir, 'app.wgt')
  fs.writeFileSync(file, data)
  const sign = cp.spawnSync(proc.execPath, [script, 'sign', path.join(dir, 'private.pem'), file])
  // spawnSync does not throw when a script exits with an error, so both statuses go back to the
  // test.
  return { status: [keygen.status, sign.status], publicKey: String(keygen.stdout).trim(), sig: new Uint8Array(fs.readFileSync(file + '.sig')) }
}

/** Raw r||s to DER, the way OpenSSL writes ECDSA signatures. */
function toDer(raw: Uint8Array): Uint8Array {
  // DER integers are signed and minimal: leading zeros go, and a zero byte comes back when the top
  // bit is set. So 00 8f becomes 02 02 00 8f.
  const int = (x: Uint8Array) => {
    let i = 0
    while (i < x.length - 1 && x[i] === 0) i++
    const v = x.subarray(i)
    return v[0] & 0x80 ? [0x02, v.length + 1, 0, ...v] : [0x02, v.length, ...v]
  }
  const body = [...int(raw.subarray(0, 32)), ...int(raw.subarray(32))]
  // Each integer takes at most 35 bytes, so the body is at most 70 and its length fits in one
  // byte.
  return new Uint8Array([0x30, body.length, ...body])
}

describe('verifyPackage', () => {
  const pkg = new TextEncoder().encode('resource package v2')
  let publicKey = ''
  let otherKey = ''
  let sig: Uint8Array

  beforeAll(async () => {
    const algo = { name: 'ECDSA', namedCurve: 'P-256' }
    const pair = await crypto.subtle.generateKey(algo, true, ['sign', 'verify'])
    const other = await crypto.subtle.generateKey(algo, true, ['sign', 'verify'])
    publicKey = b64(await crypto.subtle.exportKey('spki', pair.publicKey))
    otherKey = b64(await crypto.subtle.exportKey('spki', other.publicKey))
    sig = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, pkg))
  })

  it('accepts the signature as raw bytes, base64 text, base64 file content and DER', async () => {
    expect(await verifyPackage(pkg, sig, publicKey)).toBe(true)
    expect(await verifyPackage(pkg.buffer, sig.buffer as ArrayBuffer, publicKey)).toBe(true)
    expect(await verifyPackage(pkg, b64(sig), publicKey)).toBe(true)
    // 64 bytes make 88 base64 characters, 89 with the newline: neither raw nor DER, so the content
    // is decoded as text.
    expect(await verifyPackage(pkg, new TextEncoder().encode(b64(sig) + '\n'), publicKey)).toBe(true)
    expect(await verifyPackage(pkg, toDer(sig), publicKey)).toBe(true)
  })

  it('refuses a changed package, another key, a broken signature and a missing key', async () => {
    const changed = pkg.slice()
    changed[0] ^= 1
    const flipped = sig.slice()
    flipped[10] ^= 1
    expect(await verifyPackage(changed, sig, publicKey)).toBe(false)
    expect(await verifyPackage(pkg, sig, otherKey)).toBe(false)
    expect(await verifyPackage(pkg, flipped, publicKey)).toBe(false)
    expect(await verifyPackage(pkg, sig.subarray(0, 63), publicKey)).toBe(false)
    expect(await verifyPackage(pkg, '', publicKey)).toBe(false)
    expect(await verifyPackage(pkg, 'not base64!', publicKey)).toBe(false)
    expect(await verifyPackage(pkg, sig, '')).toBe(false)
    // This passes the base64 check but is no SPKI key, so importKey rejects and verifyPackage
    // answers false.
    expect(await verifyPackage(pkg, sig, 'AAAA')).toBe(false)
  })

  it('verifies what scripts/sign-package.mjs signs', async () => {
    const out = await signWithScript(pkg)
    expect(out.status).toEqual([0, 0])
    expect(out.sig.length).toBe(64)
    expect(await verifyPackage(pkg, out.sig, out.publicKey)).toBe(true)
    expect(await verifyPackage(pkg, out.sig, publicKey)).toBe(false)
  })
})
