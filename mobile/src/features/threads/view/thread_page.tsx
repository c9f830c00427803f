/*
 * Shows one case's thread: the served lines, then the messages still on the phone, then the
 * composer when the reporter may write. The provider builds a ThreadCubit from the registered use
 * cases, and the view and composer below it read its state and call its methods. The words being
 * typed and the scroll position are kept in the components, while the picked photo and the sending
 * state live in the cubit.
 */
import { IonIcon, IonSpinner } from '@ionic/react'
import { alertCircleOutline, cameraOutline, closeCircle, send as sendIcon } from 'ionicons/icons'
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { BlocProvider, useBloc, useBlocState } from '../../../core/bloc/react'
import { richText } from '../../../core/i18n/rich_text'
import { useI18n } from '../../../core/i18n/use_i18n'
import { createGalleryPicker } from '../../../core/platform/gallery_picker_factory'
import { PreviewUrls } from '../../../core/platform/gallery_picker_preview'
import { preparePhoto } from '../../../core/platform/photo_preparer'
import { serviceRegistry } from '../../../core/registry'
import { RetryButton } from '../../../core/widgets/retry_button'
import { SubAppBar } from '../../../core/widgets/sub_app_bar'
import type { OutboxSummary } from '../../outbox/data/outbox_store'
import { ThreadCubit } from '../cubit/thread_cubit'
import type { MessageModel, ReceiptModel } from '../data/thread_models'
import { fieldOf } from '../data/thread_remote_datasource'
import { composerRefusal, MESSAGE_MAX, messageLength } from '../domain/message_rules'
import { DeleteUnsentMessageUsecase } from '../domain/usecases/delete_unsent_message_usecase'
import { GetThreadUsecase } from '../domain/usecases/get_thread_usecase'
import { MarkThreadReadUsecase } from '../domain/usecases/mark_thread_read_usecase'
import { SendMessageUsecase } from '../domain/usecases/send_message_usecase'
import { WatchUnsentMessagesUsecase } from '../domain/usecases/watch_unsent_messages_usecase'
import { MessagePhoto } from './message_photo'
import { clockTime, messageTime } from './message_time'
import { threadTexts as t } from './thread_texts'
import '../../../presentation/history/view/history.css'
import './threads.css'

/** The thread of one case with its centre, pushed over the shell; the names show until the thread loads. */
export function ThreadPage(props: {
  caseId: bigint
  patientName?: string | null
  centerName?: string | null
}): ReactNode {
  return (
    <BlocProvider
      type={ThreadCubit}
      create={() =>
        new ThreadCubit(
          props.caseId,
          {
            get: serviceRegistry.get(GetThreadUsecase),
            markRead: serviceRegistry.get(MarkThreadReadUsecase),
            send: serviceRegistry.get(SendMessageUsecase),
            watchUnsent: serviceRegistry.get(WatchUnsentMessagesUsecase),
            deleteUnsent: serviceRegistry.get(DeleteUnsentMessageUsecase),
          },
          { picker: createGalleryPicker(), prepare: preparePhoto },
        )
      }
      start={(cubit) => cubit.start()}
    >
      <ThreadView patientName={props.patientName ?? null} centerName={props.centerName ?? null} />
    </BlocProvider>
  )
}

/** Not for emergencies, with the centre's phone to call instead. */
function StandingLine(props: { centre: string | null; phone: string | null }): ReactNode {
  // The link keeps only digits and plus signs for dialling, while the text shows the number as it
  // came: "(02) 555-0100" is dialled as 025550100. Without a phone the line still stands, with
  // another text.
  return (
    <p className="th-standing" role="note">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <span>
        {t.notForEmergencies}{' '}
        {props.phone
          ? richText(t.emergencyCall(props.centre, props.phone), [
              (phone) => <a href={`tel:${phone.replace(/[^0-9+]/g, '')}`}>{phone}</a>,
            ])
          : t.emergencyNoPhone}
      </span>
    </p>
  )
}

/**
 * A system line has no writer, photo or receipt, so it returns early with its text and time. For
 * the others a missing body and photo together show the removed-photo text, so the line is never
 * blank.
 */
function Line(props: { message: MessageModel; receipt: ReceiptModel | null }): ReactNode {
  const m = props.message
  if (m.author === 'system') {
    return (
      <li className="th-line th-system">
        <span className="th-body">{m.body}</span>
        <span className="th-meta">{messageTime(m.createdAt)}</span>
      </li>
    )
  }
  // Decides the side, the name and whether a receipt may show. The receipt names one message, so
  // the seen mark stands under that line alone and not under the earlier ones; the bigint ids
  // compare by value.
  const mine = m.author === 'reporter'
  return (
    <li className={`th-line ${mine ? 'th-mine' : 'th-theirs'}`}>
      <span className="th-who">{mine ? t.you : m.authorLabel}</span>
      {m.photo ? <MessagePhoto photo={m.photo} /> : null}
      {m.body ? <span className="th-body">{m.body}</span> : null}
      {!m.body && !m.photo ? <span className="th-body th-photo-waiting">{t.photoRemoved}</span> : null}
      <span className="th-meta">{messageTime(m.createdAt)}</span>
      {mine && props.receipt?.messageId === m.id ? (
        <span className="th-seen">{t.seenByCentre(clockTime(props.receipt.seenAt))}</span>
      ) : null}
    </li>
  )
}

/**
 * Refused is tested before sending, so a refused record never reads as on its way; one that is
 * neither is waiting. Only a refused message shows its reason and can be deleted here.
 */
function UnsentLine(props: { record: OutboxSummary; sending: boolean; onDelete: () => void }): ReactNode {
  const r = props.record
  const refused = r.status === 'refused'
  // Kept fields are plain strings and a missing one reads as "". The photo field is "1" or "", so
  // it works as a yes or no, and a label stands in for the picture.
  const body = fieldOf(r.fields, 'body')
  return (
    <li className="th-line th-mine th-unsent">
      <span className="th-who">{t.you}</span>
      {fieldOf(r.fields, 'photo') ? <span className="th-photo-waiting">{t.photo}</span> : null}
      {body ? <span className="th-body">{body}</span> : null}
      <span className="th-meta">
        <span className="th-chip">{refused ? t.notSent : props.sending ? t.sending : t.waiting}</span>
      </span>
      {refused ? (
        <span className="th-refusal">
          <span role="alert">{r.reason}</span>
          <button type="button" className="th-delete" onClick={props.onDelete}>
            {t.delete}
          </button>
        </span>
      ) : null}
    </li>
  )
}

/**
 * Holds the text locally and takes the photo, the failure and the busy flags from the cubit.
 * Sending is barred while a message is being kept, a photo is being prepared, or the rule refuses
 * the content.
 */
function Composer(): ReactNode {
  const cubit = useBloc(ThreadCubit)
  const state = useBlocState(ThreadCubit)
  const [text, setText] = useState('')
  const previews = useRef(new PreviewUrls())
  // Object URLs outlive the component unless released, so the previews are let go on unmount.
  useEffect(() => () => previews.current.releaseAll(), [])
  // Trimmed as composerRefusal trims, so the counter and the send button judge the same words. The
  // counter appears with 99 characters left or fewer, still counts down at exactly 0 left, and one
  // character later reports 1 too many.
  const length = messageLength(text.trim())
  const refusal = composerRefusal(text, state.photo !== null)
  const busy = state.keeping || state.preparingPhoto
  const submit = async () => {
    // The box is emptied only when send resolves to a true value; otherwise the words stay for
    // another try.
    if (await cubit.send(text)) setText('')
  }
  return (
    <form
      className="th-composer"
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would reload the page.
        e.preventDefault()
        void submit()
      }}
    >
      {state.photo || state.preparingPhoto ? (
        <div className="th-picked">
          {state.photo ? (
            <>
              <img src={previews.current.urlOf(state.photo)} alt={t.photoAlt} />
              <button
                type="button"
                className="th-remove"
                aria-label={t.removePhoto}
                onClick={() => {
                  // Frees the preview at once instead of holding it until the composer unmounts.
                  previews.current.releaseAll()
                  cubit.removePhoto()
                }}
              >
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </button>
            </>
          ) : (
            <span>{t.preparingPhoto}</span>
          )}
        </div>
      ) : null}
      {state.sendFailure ? (
        <p className="th-send-failure" role="alert">
          {state.sendFailure}
        </p>
      ) : null}
      {length > MESSAGE_MAX - 100 ? (
        <p className={`th-count${length > MESSAGE_MAX ? ' th-over' : ''}`} aria-live="polite">
          {length > MESSAGE_MAX ? t.tooLong(length - MESSAGE_MAX) : t.charactersLeft(MESSAGE_MAX - length)}
        </p>
      ) : null}
      <div className="th-compose-row">
        <button
          type="button"
          className="th-icon-button"
          aria-label={t.addPhoto}
          disabled={busy}
          onClick={() => void cubit.pickPhoto()}
        >
          <IonIcon icon={cameraOutline} aria-hidden="true" />
        </button>
        <textarea
          className="th-input"
          aria-label={t.messageLabel}
          placeholder={t.messageHint}
          rows={1}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button
          type="submit"
          className="th-icon-button th-send"
          aria-label={t.send}
          disabled={busy || refusal !== null}
        >
          {state.keeping ? (
            <IonSpinner name="circular" aria-hidden="true" />
          ) : (
            <IonIcon icon={sendIcon} aria-hidden="true" />
          )}
        </button>
      </div>
    </form>
  )
}

export function ThreadView(props: { patientName: string | null; centerName: string | null }): ReactNode {
  // Drawn again, with its lines and composer, when the language changes.
  useI18n()
  const cubit = useBloc(ThreadCubit)
  const state = useBlocState(ThreadCubit)
  const lines = useRef<HTMLDivElement>(null)
  // Remembers what the last layout pass saw. It is a ref because scrolling writes to it often and
  // must not redraw the page. atEnd starts true, so the first lines to load bring the view to the
  // newest one.
  const held = useRef({ count: 0, first: null as bigint | null, height: 0, atEnd: true })
  const thread = state.thread
  // The loaded thread's names win over those handed in by the opener, which also serve when the
  // thread has none.
  const patient = thread?.patientName ?? props.patientName
  const centre = thread?.centerName ?? props.centerName

  // New lines keep the view at the end (when it was there); older ones keep the line the person reads.
  const count = state.messages.length + state.unsent.length
  // The id of the oldest loaded line: it changes when older lines are put in front and stays when
  // new ones are added at the end.
  const first = state.messages[0]?.id ?? null
  // A layout effect runs after the lines are in the page but before it is painted, so the heights
  // are real and the correction is not seen as a jump.
  useLayoutEffect(() => {
    const el = lines.current
    if (!el) return
    const h = held.current
    // Adds the height gained above to the scroll position: at 30 in a list of 1000 that grows to
    // 1600, the view moves to 630 and the same line stays in sight. The null test keeps the first
    // load out of this branch. In the other branch the browser limits scrollTop to the furthest
    // position possible.
    if (first !== h.first && h.first !== null && h.count > 0) el.scrollTop += el.scrollHeight - h.height
    else if (count !== h.count && h.atEnd) el.scrollTop = el.scrollHeight
    // The height is measured after the change, as the base for the next one. atEnd is carried
    // over, since the scroll handler is what updates it.
    held.current = { count, first, height: el.scrollHeight, atEnd: h.atEnd }
  }, [count, first])

  let body: ReactNode
  if (state.status === 'failure') {
    body = (
      <div className="hi-centered">
        <IonIcon icon={alertCircleOutline} aria-hidden="true" />
        <span role="alert">{state.failure}</span>
        <RetryButton onPressed={() => void cubit.load()} />
      </div>
    )
  } else if (state.status === 'loading' && state.messages.length === 0) {
    // Shown only while there are no served lines, so loading again leaves lines already on screen
    // in place.
    body = (
      <div className="hi-centered">
        <IonSpinner name="circular" aria-label={t.loadingThread} />
      </div>
    )
  } else {
    // Unsent messages follow all the served ones, and the empty text needs both lists to be empty.
    // The sending mark goes to the one record whose id the state names; the rest read as waiting
    // or refused.
    body = (
      <>
        {state.hasOlder ? (
          <div className="th-older">
            {state.loadingOlder ? (
              <IonSpinner name="circular" aria-label={t.loadingOlder} />
            ) : (
              <button type="button" className="app-retry" onClick={() => void cubit.loadOlder()}>
                {t.showOlder}
              </button>
            )}
            {state.olderFailure ? <span role="alert">{state.olderFailure}</span> : null}
          </div>
        ) : null}
        {state.messages.length === 0 && state.unsent.length === 0 ? (
          <p className="th-empty">{t.noMessages}</p>
        ) : null}
        <ol className="th-list" aria-label={t.messageList}>
          {state.messages.map((m) => (
            <Line key={String(m.id)} message={m} receipt={state.receipt} />
          ))}
          {state.unsent.map((r) => (
            <UnsentLine
              key={r.id}
              record={r}
              sending={state.sending?.id === r.id}
              onDelete={() => void cubit.deleteUnsent(r.id)}
            />
          ))}
        </ol>
      </>
    )
  }
  // Until the thread has loaded there is neither a composer nor a read-only notice, as it is not
  // yet known whether the reporter may write. An answer without can_post counts as false and gives
  // the notice.
  return (
    <main className="tab-page safe-page th-page">
      <SubAppBar title={t.threadTitle(patient)} subtitle={t.threadSubtitle(centre)} />
      <StandingLine centre={centre} phone={thread?.centerPhone ?? null} />
      <div
        className="th-lines"
        ref={lines}
        onScroll={(e) => {
          const el = e.currentTarget
          // Within 40 pixels of the bottom counts as the end. With a height of 1600 and a window
          // of 600, a position of 970 leaves 30 and counts, while 950 leaves 50 and does not, so a
          // new line would not pull the reader down.
          held.current.atEnd = el.scrollHeight - el.scrollTop - el.clientHeight < 40
          // Scroll events come in bursts, so this can ask several times before the older page
          // arrives, and loadOlder has to bear repeated calls.
          if (el.scrollTop < 40 && state.hasOlder) void cubit.loadOlder()
        }}
      >
        {body}
      </div>
      {thread && !thread.canPost ? (
        <p className="th-readonly" role="status">
          {thread.readOnlyReason}
        </p>
      ) : thread ? (
        <Composer />
      ) : null}
    </main>
  )
}
