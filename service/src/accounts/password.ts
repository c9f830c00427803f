// Password hashing with scrypt; a small queue keeps the memory-hungry hashes from piling up.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { httpError } from '../plugins/errors.js'
import { HashPool } from './hash_pool.js'

const KEY_LENGTH = 32
const R = 8
const P = 1

// On the hasher's own threads, so hashing never holds a thread that file work waits for.
function scryptAsync(pool: HashPool, password: string, salt: Buffer, n: number, r: number, p: number) {
  return pool.scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r + 16 * 1024 * 1024 })
}

/** At most `size` pieces of work at once; the rest wait in line, and a line too long is refused. */
export class Slots {
  private running = 0
  private readonly waiting: Array<() => void> = []

  constructor(
    private readonly size: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.waiting.length >= this.maxWaiting) {
      throw httpError(503, 'The service is busy. Please try again in a moment.')
    }
    // A finished piece hands its slot straight to the next in line, so the count never overshoots.
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.running++
    try {
      return await work()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

export class PasswordHasher {
  private readonly slots: Slots
  private readonly pool: HashPool

  constructor(
    private readonly cost: number,
    concurrency: number,
  ) {
    if (cost < 2 || (cost & (cost - 1)) !== 0) throw new Error('The scrypt cost must be a power of two')
    // A flood of logins queues no further than this; beyond it the caller is told to come back.
    this.slots = new Slots(concurrency, concurrency * 50)
    this.pool = new HashPool(concurrency)
  }

  /** Stops the hashing threads (they also stop by themselves when idle). */
  close(): Promise<void> {
    return this.pool.close()
  }

  private limited<T>(work: () => Promise<T>): Promise<T> {
    return this.slots.run(work)
  }

  /** Returns "scrypt$N$r$p$salt$key" so the parameters travel with the hash. */
  hash(password: string): Promise<string> {
    return this.limited(async () => {
      const salt = randomBytes(16)
      const key = await scryptAsync(this.pool, password, salt, this.cost, R, P)
      return ['scrypt', this.cost, R, P, salt.toString('base64'), key.toString('base64')].join('$')
    })
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.limited(async () => {
      const [scheme, n, r, p, salt, key] = stored.split('$')
      if (scheme !== 'scrypt' || !salt || !key) return false
      const expected = Buffer.from(key, 'base64')
      const actual = await scryptAsync(
        this.pool,
        password,
        Buffer.from(salt, 'base64'),
        Number(n),
        Number(r),
        Number(p),
      )
      return actual.length === expected.length && timingSafeEqual(actual, expected)
    })
  }

  /** Spends the time of one verification, so an unknown account answers as slowly as a wrong password. */
  async waste(password: string): Promise<void> {
    await this.limited(() => scryptAsync(this.pool, password, randomBytes(16), this.cost, R, P))
  }
}
