// The password hasher: hashes verify, wrong passwords do not, and no more than the cap run at once.
import { stat } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { PasswordHasher, Slots } from '../src/accounts/password.js'
import { loadSettings } from '../src/settings.js'

// Checks the hasher through its public calls, mostly at a low cost to stay quick, and the queue
// that bounds concurrent work on its own. A hash is a string that carries its cost parameters, so
// verifying depends on the stored text and not on how the checking hasher was set up.
describe('password hasher', () => {
  it('verifies its own hash and refuses another password or a damaged hash', async () => {
    const hasher = new PasswordHasher(2 ** 10, 2)
    const hash = await hasher.hash('abcd1234')
    expect(hash).toMatch(/^scrypt\$1024\$8\$1\$/)
    expect(await hasher.verify('abcd1234', hash)).toBe(true)
    expect(await hasher.verify('abcd1235', hash)).toBe(false)
    // Text that is no scrypt hash counts as a mismatch; it must not throw.
    expect(await hasher.verify('abcd1234', 'plain')).toBe(false)
  })

  it('hashes at the default cost N=2^17, r=8, p=1, which needs more memory than scrypt allows by default', async () => {
    // scrypt needs about 128 * N * r bytes: 128 * 131072 * 8 is 128 MiB, above Node's default
    // limit of 32 MiB.
    const hasher = new PasswordHasher(loadSettings({}).scryptCost, 1)
    const hash = await hasher.hash('abcd1234')
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/)
    expect(await hasher.verify('abcd1234', hash)).toBe(true)
  })

  it('verifies a hash made at another cost, since the cost is stored with it', async () => {
    const old = await new PasswordHasher(2 ** 10, 1).hash('abcd1234')
    expect(await new PasswordHasher(2 ** 11, 1).verify('abcd1234', old)).toBe(true)
  })

  it('runs at most `size` pieces of work at once, in order, and refuses a line that is too long', async () => {
    const slots = new Slots(3, 10)
    let running = 0
    let peak = 0
    const order: number[] = []
    const work = (i: number) => async () => {
      running++
      peak = Math.max(peak, running)
      // The pause makes pieces of work overlap; without it the peak could not show the cap being
      // reached.
      await new Promise((r) => setTimeout(r, 2))
      running--
      order.push(i)
      return i
    }
    // All 13 calls are made without an await between them, so none has finished when the next one
    // is refused.
    const results = Array.from({ length: 13 }, (_, i) => slots.run(work(i)))
    // 3 running and 10 waiting: the 14th is told to come back.
    await expect(slots.run(work(99))).rejects.toMatchObject({ statusCode: 503 })
    // Promise.all keeps the order of the calls, so this shows that each caller gets its own
    // result.
    expect(await Promise.all(results)).toEqual(Array.from({ length: 13 }, (_, i) => i))
    expect(peak).toBe(3)
    expect(order).not.toContain(99)
  })

  it('hashes off the shared thread pool: a file look-up started behind a full set of hashes finishes first', async () => {
    // libuv's pool has 4 threads; 4 hashes on it would make the look-up wait for one of them.
    const hasher = new PasswordHasher(2 ** 15, 4)
    try {
      const order: string[] = []
      const hashes = Array.from({ length: 4 }, () => hasher.hash('abcd1234').then(() => order.push('hash')))
      // Gives the hashes time to start, so that the look-up really comes behind them.
      await new Promise((r) => setTimeout(r, 5))
      await stat(import.meta.filename).then(() => order.push('file'))
      await Promise.all(hashes)
      expect(order[0]).toBe('file')
    } finally {
      await hasher.close()
    }
  })

  it('once closed, refuses to hash instead of hanging', async () => {
    const hasher = new PasswordHasher(2 ** 10, 1)
    await hasher.hash('abcd1234')
    await hasher.close()
    await expect(hasher.hash('abcd1234')).rejects.toThrow(/closed/)
  })
})
