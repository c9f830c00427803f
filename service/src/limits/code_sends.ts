// The allowance a code sent by SMS spends: its number's (one per cooldown, so many a day) and, when the
// account is known, the account's (so many a day whatever the numbers), so alternating numbers buys no
// more. Every route that sends a code goes through these.
import type { CodeSendLimiter } from './rules.js'

const accountKey = (accountId: number) => `account:${accountId}`

export class CodeSends {
  constructor(
    private readonly perNumber: CodeSendLimiter,
    private readonly perAccount: CodeSendLimiter,
  ) {}

  /** Refuses (429) a code the number or the account may not have now, counting nothing. */
  async check(number: string, accountId?: number): Promise<void> {
    await this.perNumber.check(number)
    if (accountId !== undefined) await this.perAccount.check(accountKey(accountId))
  }

  /** Counts a code that is sent, against both. */
  async note(number: string, accountId?: number): Promise<void> {
    await this.perNumber.note(number)
    if (accountId !== undefined) await this.perAccount.note(accountKey(accountId))
  }

  async take(number: string, accountId?: number): Promise<void> {
    await this.check(number, accountId)
    await this.note(number, accountId)
  }

  /** Takes one of the number's codes alone, or refuses (429). */
  takeForNumber(number: string): Promise<void> {
    return this.perNumber.take(number)
  }

  /** Takes one of the account's codes alone; false when its allowance is spent. */
  takeForAccount(accountId: number): Promise<boolean> {
    return this.perAccount.take(accountKey(accountId)).then(
      () => true,
      () => false,
    )
  }
}
