#!/usr/bin/env node
// Signs resource packages for the app's update check (ECDSA P-256 / SHA-256, raw r||s signature).
//   node scripts/sign-package.mjs keygen <dir>              writes <dir>/private.pem, prints the public key
//   node scripts/sign-package.mjs sign <private.pem> <package>   writes <package>.sig
// The printed public key goes into VITE_PACKAGE_PUBLIC_KEY; the private key never leaves the build machine.
import { generateKeyPairSync, createPrivateKey, sign } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

function fail(message) {
  console.error(message)
  process.exit(1)
}

function keygen(dir) {
  if (!dir) fail('usage: sign-package.mjs keygen <dir>')
  const file = join(dir, 'private.pem')
  // Overwriting would orphan every installed app that trusts the old key.
  if (existsSync(file)) fail(`${file} already exists; remove it first if you really mean to replace the key`)
  mkdirSync(dir, { recursive: true })
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  console.log(publicKey.export({ type: 'spki', format: 'der' }).toString('base64'))
}

function signPackage(keyFile, pkgFile) {
  if (!keyFile || !pkgFile) fail('usage: sign-package.mjs sign <private.pem> <package>')
  let key
  try {
    key = createPrivateKey(readFileSync(keyFile))
  } catch (e) {
    fail(`cannot read the private key ${keyFile}: ${e.message}`)
  }
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') fail(`${keyFile} is not a P-256 key`)
  let data
  try {
    data = readFileSync(pkgFile)
  } catch (e) {
    fail(`cannot read the package ${pkgFile}: ${e.message}`)
  }
  const sig = sign('sha256', data, { key, dsaEncoding: 'ieee-p1363' })
  writeFileSync(pkgFile + '.sig', sig)
  console.log(`${pkgFile}.sig written`)
}

const [cmd, a, b] = process.argv.slice(2)
if (cmd === 'keygen') keygen(a)
else if (cmd === 'sign') signPackage(a, b)
else fail('usage: sign-package.mjs keygen <dir> | sign <private.pem> <package>')
