// The case's thread with its reporter: the lines (the centre's moves among them), a reply box with the
// quick replies a centre uses every day, the reporter's read receipt, and closing the conversation. It looks
// for new lines every few seconds and marks the reporter's lines read once shown.
import {
  CLOSE_REASON_MAX,
  type ConsoleMessage,
  MESSAGE_MAX,
  type MessagePhoto,
  messageLength,
  messageRefusal,
  QUICK_REPLIES,
  type Receipt,
  type ThreadAnswer,
  type ThreadState,
} from '@zv/contract'
import { type FormEvent, useCallback, useEffect, useRef, useState } from 'react'
import { failureText } from './api'
import { useApi } from './api_context'
import { ErrorNotice } from './error_notice'
import { clockTime, when } from './format'
import { PhotoViewer } from './photo_viewer'

/** How often the thread looks for new lines while the page is open. */
export const THREAD_POLL_MS = 5000

/** Where a quick reply leaves words for the member of staff to fill in. */
const BLANK = '…'

/**
 * A staff line adds the person's name in brackets when there is one: label "Nurse" and name "Ada"
 * give "Nurse (Ada)". An author that is neither system nor staff is labelled as the reporter.
 */
function authorOf(m: ConsoleMessage): string {
  if (m.author === 'system') return 'Case update'
  if (m.author === 'staff') return m.author_name ? `${m.author_label} (${m.author_name})` : m.author_label
  return `Reporter: ${m.author_label}`
}

/** Lines by id, oldest first, each once. */
function mergeLines(a: readonly ConsoleMessage[], b: readonly ConsoleMessage[]): ConsoleMessage[] {
  const byId = new Map<number, ConsoleMessage>()
  // A later line replaces an earlier one with the same id, so b wins: ids 1, 2 merged with 2, 3
  // give 1, 2, 3, with 2 taken from b. A reply that also comes in with a poll therefore shows
  // once.
  for (const m of [...a, ...b]) byId.set(m.id, m)
  return [...byId.values()].sort((x, y) => x.id - y.id)
}

/**
 * Polling and "Show older messages" both end in take, which replaces the thread state and receipt
 * but adds to the lines already held. Sending, ending and reopening the conversation share one
 * busy flag, so only one of them runs at a time, while polling carries on regardless.
 */
export function ThreadCard({
  caseId,
  changed = 0,
  pollMs = THREAD_POLL_MS,
}: {
  caseId: number
  /** Changes when the case page has changed the case (a move adds a line): the thread looks again. */
  changed?: number
  pollMs?: number
}) {
  const api = useApi()
  // Null until the first answer arrives; until then neither "No messages yet" nor the reply form
  // is shown.
  const [thread, setThread] = useState<ThreadState | null>(null)
  const [lines, setLines] = useState<ConsoleMessage[]>([])
  const [hasOlder, setHasOlder] = useState(false)
  const [receipt, setReceipt] = useState<Receipt | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [draft, setDraft] = useState('')
  const [reason, setReason] = useState('')
  const [closing, setClosing] = useState(false)
  const [busy, setBusy] = useState(false)
  const [shown, setShown] = useState<MessagePhoto | null>(null)
  // The highest line id taken in so far, 0 before the first. It is a ref so that look and take can
  // read the latest value without being rebuilt; as state it would restart the polling timer with
  // each new line.
  const newest = useRef(0)
  const box = useRef<HTMLTextAreaElement>(null)

  /** Takes an answer in; the reporter's lines it shows are marked read. */
  const take = useCallback(
    (answer: ThreadAnswer, older = false) => {
      // Every answer carries the whole thread state and receipt, so these are replaced, unlike the
      // lines.
      setThread(answer.thread)
      setReceipt(answer.receipt)
      // Only the first load and a page of older lines say whether more lie before them; a poll
      // asks for lines after the newest, so its has_older is left aside. This test must come
      // before newest is moved on below, or the first load would no longer be recognised.
      if (older || newest.current === 0) setHasOlder(answer.has_older)
      setLines((current) => mergeLines(current, answer.messages))
      const last = answer.messages.at(-1)?.id ?? 0
      if (last > newest.current) newest.current = last
      if (answer.thread.unread > 0 && newest.current > 0) {
        // The count that comes back is put into whatever thread state is current by then, so a
        // newer answer taken in meanwhile keeps its other fields.
        api.readThread(caseId, newest.current).then(
          ({ unread }) => setThread((t) => (t ? { ...t, unread } : t)),
          () => {
            // The next look marks them.
          },
        )
      }
    },
    [api, caseId],
  )

  // The first look has no bounds; later ones ask only for what follows the newest line, so with 57
  // held it sends after: 57. A failure ends up in the error state and the promise still resolves,
  // which is why callers may drop it or await it without handling a rejection.
  const look = useCallback(() => {
    const bounds = newest.current > 0 ? { after: newest.current } : {}
    return api.thread(caseId, bounds).then(
      (answer) => {
        // Polling goes on after a failure, so the notice goes away by itself once a look gets
        // through.
        setError(null)
        take(answer)
      },
      (e: unknown) => setError(failureText(e)),
    )
  }, [api, caseId, take])

  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the case is a reason to look again
  useEffect(() => {
    // Runs on mount, and again when the case id or the changed value differs, without waiting for
    // the next tick.
    void look()
  }, [look, changed])

  useEffect(() => {
    // look stays the same function for one case and one client, so renders do not reset the timer.
    // The cleanup stops it on unmount or before a new interval starts.
    const timer = setInterval(() => void look(), pollMs)
    return () => clearInterval(timer)
  }, [look, pollMs])

  const showOlder = () => {
    // Lines are kept oldest first, so the first one is the bound: with 31 to 50 held, this asks
    // for lines before 31. With none held there is nothing to page back from.
    const first = lines[0]?.id
    if (first === undefined) return
    api.thread(caseId, { before: first }).then(
      (answer) => take(answer, true),
      (e: unknown) => setError(failureText(e)),
    )
  }

  // Checked on the trimmed text because that is what send posts. Null means the draft may go;
  // otherwise it is the wording shown under the box, held back while the draft is blank.
  const refusal = messageRefusal(draft.trim(), false)
  // A single "…" anywhere blocks sending, whether it came from a quick reply or was typed by hand.
  const unfilled = draft.includes(BLANK)
  const send = async (event: FormEvent) => {
    event.preventDefault()
    if (busy || refusal || unfilled) return
    setBusy(true)
    try {
      const { message } = await api.reply(caseId, draft.trim())
      // Emptied only once the reply is accepted, so a failed send leaves the words in the box for
      // another try.
      setDraft('')
      setLines((current) => mergeLines(current, [message]))
      if (message.id > newest.current) newest.current = message.id
    } catch (e) {
      setError(failureText(e))
    } finally {
      setBusy(false)
    }
  }

  // Replaces whatever was in the box. For "Come at … please" the blank is at index 8, so
  // characters 8 to 9 are selected.
  const quick = (text: string) => {
    setDraft(text)
    const at = text.indexOf(BLANK)
    // The first blank is selected, so typing fills it in.
    requestAnimationFrame(() => {
      // The new draft reaches the textarea only when React has rendered; selecting before that
      // frame would act on the old text. The box may also be gone by then, hence the optional
      // calls.
      box.current?.focus()
      if (at >= 0) box.current?.setSelectionRange(at, at + BLANK.length)
    })
  }

  const close = async (event: FormEvent) => {
    event.preventDefault()
    // A reason of spaces alone passes the input's required check, so it is stopped here as well as
    // by the button.
    if (busy || !reason.trim()) return
    setBusy(true)
    try {
      // The answer's state shows the thread as ended right away; the look that follows fetches
      // lines added since. If closing fails, the form stays open with its reason.
      setThread((await api.closeThread(caseId, reason.trim())).thread)
      setReason('')
      setClosing(false)
      await look()
    } catch (e) {
      setError(failureText(e))
    } finally {
      setBusy(false)
    }
  }

  const reopen = async () => {
    if (busy) return
    setBusy(true)
    try {
      // No reason is asked for here. Once closed_at is gone from the returned state, the button to
      // end the conversation is offered again.
      setThread((await api.reopenThread(caseId)).thread)
      await look()
    } catch (e) {
      setError(failureText(e))
    } finally {
      setBusy(false)
    }
  }

  return (
    <section aria-labelledby="thread-title" className="card thread">
      <h2 id="thread-title">Messages with the reporter</h2>
      {thread?.closed_at && (
        <p className="thread-closed">
          Ended {when(thread.closed_at)}: {thread.closed_reason}. The reporter can read but not answer.
        </p>
      )}
      {hasOlder && (
        <button type="button" className="secondary" onClick={showOlder}>
          Show older messages
        </button>
      )}
      {thread && lines.length === 0 && <p className="muted">No messages yet.</p>}
      <ol className="thread-lines" aria-label="Messages">
        {lines.map((m) => (
          <li key={m.id} className={`line line-${m.author}`}>
            <div className="line-who">
              {authorOf(m)} · {when(m.created_at)}
            </div>
            {m.body && <p className="line-body">{m.body}</p>}
            {!m.body && !m.photo && <p className="line-body muted">Photo removed</p>}
            {m.photo && (
              <button
                type="button"
                className="line-photo"
                aria-label="Show the photo at full size"
                onClick={() => setShown(m.photo)}
              >
                <img src={m.photo.preview_url} alt="Sent by the reporter" loading="lazy" />
              </button>
            )}
            {receipt?.message_id === m.id && (
              <div className="line-seen">
                Seen by the reporter {clockTime(receipt.seen_at, new Date().toISOString())}
              </div>
            )}
          </li>
        ))}
      </ol>
      {error && <ErrorNotice message={error} />}
      {thread && !thread.can_post && <p className="muted">{thread.read_only_reason}</p>}
      {thread?.reporter_gone && (
        <p className="muted">
          The reporter has deleted their account: nobody will read new messages here. They stay as the
          centre's notes on the case.
        </p>
      )}
      {thread?.can_post && (
        <form onSubmit={send} className="stack">
          <fieldset className="quick">
            <legend>Quick replies</legend>
            {QUICK_REPLIES.map((text) => (
              <button type="button" key={text} className="secondary" onClick={() => quick(text)}>
                {text}
              </button>
            ))}
          </fieldset>
          <label>
            Reply to the reporter
            <textarea
              ref={box}
              value={draft}
              maxLength={MESSAGE_MAX * 2}
              onChange={(e) => setDraft(e.target.value)}
              aria-describedby="thread-seen-by"
            />
          </label>
          <p id="thread-seen-by" className="hint">
            The reporter sees this.
          </p>
          <p className="muted" aria-live="polite">
            {messageLength(draft.trim())} / {MESSAGE_MAX}
            {unfilled ? ` · Fill in each ${BLANK} before sending.` : ''}
            {draft.trim() && refusal ? ` · ${refusal}` : ''}
          </p>
          <button type="submit" disabled={busy || refusal !== null || unfilled}>
            Send
          </button>
        </form>
      )}
      {thread?.can_post &&
        (thread.closed_at ? (
          <button type="button" className="secondary" onClick={reopen} disabled={busy}>
            Open the conversation again
          </button>
        ) : closing ? (
          <form onSubmit={close} className="stack">
            <label>
              Reason for ending the conversation
              <input
                value={reason}
                maxLength={CLOSE_REASON_MAX}
                onChange={(e) => setReason(e.target.value)}
                required
              />
            </label>
            <button type="submit" className="secondary" disabled={busy || !reason.trim()}>
              End the conversation
            </button>
          </form>
        ) : (
          <button type="button" className="secondary" onClick={() => setClosing(true)}>
            End the conversation…
          </button>
        ))}
      {shown && <PhotoViewer photos={[shown]} start={0} onClose={() => setShown(null)} />}
    </section>
  )
}
