// The outbox's words for a report it has sent, and for the question asked before its reports are deleted.

/** Told once a report kept on the phone has reached the service. */
export function sentText(name: string | null, chooseCentre: boolean): string {
  const who = name ?? 'Unknown'
  return chooseCentre
    ? `Your report for ${who} was sent. Choose a centre.`
    : `Your report for ${who} was sent.`
}

/** Asked before a log-out (or an account deletion) would delete reports not sent yet. */
export function unsentQuestion(count: number): string {
  return count === 1
    ? '1 report has not been sent yet. Log out and delete it?'
    : `${count} reports have not been sent yet. Log out and delete them?`
}

export const unsentKeep = 'Keep them'
export const unsentDelete = 'Delete and log out'
