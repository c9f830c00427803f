// The one door of wrong passwords: the app's login by phone or e-mail, the console's sign-in and a password
// change all check a password here, under one count per account with the login's growing wait, so no
// way in gives more guesses than another. A wait holds only for the addresses that have been guessing:
// the owner's right password from another address still gets in.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { User } from '../db/schema.js'

/** A short hash of the client's address: the count needs to tell addresses apart, not to keep them. */
function addressKey(request: FastifyRequest): string {
  return createHash('sha256').update(request.ip).digest('base64url').slice(0, 16)
}

/**
 * Whether `password` is the account's, counted against it. `login` (what was typed) names the count of
 * an unknown account, which waits the same way, so the waits tell nothing about who is registered.
 * Throws 429 while this address must wait.
 */
export async function checkPassword(
  app: FastifyInstance,
  request: FastifyRequest,
  login: string,
  user: User | undefined,
  password: string,
): Promise<boolean> {
  const key = user ? `account:${user.id}` : `login:${login.trim().toLowerCase()}`
  const address = addressKey(request)
  await app.passwordFailures.begin(key, address)
  let ok = false
  try {
    // Checked even without an account, so the time of the answer does not tell the number is unknown.
    ok = await app.users.checkPassword(user, password)
    return ok
  } finally {
    await app.passwordFailures.end(key, ok, address)
  }
}
