// A message that carries a secret (a one-time code) is kept sealed while it waits: AES-256-GCM under a key
// drawn from the code key, so whoever reads the database learns no code from the queue either.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto'

const PREFIX = 'sealed:v1:'

export class BodySeal {
  private readonly key: Buffer

  constructor(codeKey: Buffer) {
    this.key = Buffer.from(hkdfSync('sha256', codeKey, Buffer.alloc(0), 'sms message body', 32))
  }

  seal(text: string): string {
    const iv = randomBytes(12)
    const cipher = createCipheriv('aes-256-gcm', this.key, iv)
    const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
    return `${PREFIX}${[iv, data, cipher.getAuthTag()].map((b) => b.toString('base64url')).join('.')}`
  }

  /** The text of a stored body, sealed or not; throws on a body sealed under another key. */
  open(stored: string): string {
    if (!stored.startsWith(PREFIX)) return stored
    const [iv, data, tag] = stored
      .slice(PREFIX.length)
      .split('.')
      .map((p) => Buffer.from(p, 'base64url'))
    const decipher = createDecipheriv('aes-256-gcm', this.key, iv)
    decipher.setAuthTag(tag)
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8')
  }
}
