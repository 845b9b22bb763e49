// A throw-away self-signed certificate for loopback, made in memory with node:crypto alone (no
// openssl needed, nothing written to disk): an EC P-256 key and an X.509 v3 certificate for
// "localhost" and 127.0.0.1, valid for a day. For benches and tests only; the browser has to be
// told to accept it.
//
//   const { key, cert } = selfSignedCertificate()   // PEM texts, for https/http2/tls servers
import { generateKeyPairSync, randomBytes, sign } from 'node:crypto'

function length(n) {
  if (n < 0x80) return Buffer.from([n])
  const bytes = []
  for (let rest = n; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff)
  return Buffer.from([0x80 | bytes.length, ...bytes])
}

const tlv = (tag, ...parts) => {
  const body = Buffer.concat(parts)
  return Buffer.concat([Buffer.from([tag]), length(body.length), body])
}
const seq = (...parts) => tlv(0x30, ...parts)
const set = (...parts) => tlv(0x31, ...parts)

function oid(text) {
  const [a, b, ...rest] = text.split('.').map(Number)
  const bytes = [40 * a + b]
  for (const n of rest) {
    const chunk = [n & 0x7f]
    for (let v = n >> 7; v > 0; v >>= 7) chunk.unshift(0x80 | (v & 0x7f))
    bytes.push(...chunk)
  }
  return tlv(0x06, Buffer.from(bytes))
}

/** An INTEGER from unsigned bytes (a leading 0 keeps it positive). */
const integer = (bytes) => tlv(0x02, bytes[0] & 0x80 ? Buffer.concat([Buffer.from([0]), bytes]) : bytes)

function utcTime(date) {
  const iso = date.toISOString() // 2027-01-02T21:36:58.000Z
  const text =
    iso.slice(2, 4) +
    iso.slice(5, 7) +
    iso.slice(8, 10) +
    iso.slice(11, 13) +
    iso.slice(14, 16) +
    iso.slice(17, 19) +
    'Z'
  return tlv(0x17, Buffer.from(text, 'ascii'))
}

const commonName = (name) => seq(set(seq(oid('2.5.4.3'), tlv(0x0c, Buffer.from(name, 'utf8')))))

export function selfSignedCertificate({ name = 'localhost', ip = '127.0.0.1', days = 1 } = {}) {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
  const algorithm = seq(oid('1.2.840.10045.4.3.2')) // ecdsa-with-SHA256
  const now = Date.now()
  const altNames = seq(
    tlv(0x82, Buffer.from(name, 'ascii')), // dNSName
    tlv(0x87, Buffer.from(ip.split('.').map(Number))), // iPAddress
  )
  const extensions = tlv(
    0xa3,
    seq(
      seq(oid('2.5.29.17'), tlv(0x04, altNames)),
      // Not a certificate authority.
      seq(oid('2.5.29.19'), tlv(0x04, seq())),
    ),
  )
  const tbs = seq(
    tlv(0xa0, integer(Buffer.from([2]))), // v3
    integer(randomBytes(12)),
    algorithm,
    commonName(name),
    seq(utcTime(new Date(now - 3600_000)), utcTime(new Date(now + days * 86400_000))),
    commonName(name),
    publicKey.export({ type: 'spki', format: 'der' }),
    extensions,
  )
  const signature = sign('sha256', tbs, { key: privateKey, dsaEncoding: 'der' })
  const der = seq(tbs, algorithm, tlv(0x03, Buffer.from([0]), signature))
  const cert = `-----BEGIN CERTIFICATE-----\n${der
    .toString('base64')
    .match(/.{1,64}/g)
    .join('\n')}\n-----END CERTIFICATE-----\n`
  const key = privateKey.export({ type: 'pkcs8', format: 'pem' })
  return { key, cert }
}
