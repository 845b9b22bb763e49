/**
 * Types a certificate maker that generates a new key pair per call; `ip` must be dotted IPv4.
 */
export function selfSignedCertificate(options?: { name?: string; ip?: string; days?: number }): {
  key: string
  cert: string
}
