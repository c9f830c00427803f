/*
 * Draws the list of threads from the state of a ChatListCubit, which the provider creates and
 * starts and the list reads through the bloc hooks, so the list must be rendered under the
 * provider. One of four views is chosen by status: empty, failure, loading or the rows. Tapping a
 * row pushes that case's thread page and refreshes the list once the push's promise resolves.
 * Further pages are asked for by scrolling to the end.
 */
import { IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonSpinner } from '@ionic/react'
import { alertCircleOutline } from 'ionicons/icons'
import type { ReactNode } from 'react'
import { BlocProvider, useBloc, useBlocState } from '../../../core/bloc/react'
import { pushWithAnimation } from '../../../core/extensions/helper_extension'
import { useI18n } from '../../../core/i18n/use_i18n'
import { serviceRegistry } from '../../../core/registry'
import { EmptyDataWidget } from '../../../core/widgets/empty_data_widget'
import { useNav } from '../../../core/widgets/navigator'
import { RetryButton } from '../../../core/widgets/retry_button'
import { ChatListCubit } from '../cubit/chat_list_cubit'
import type { ThreadSummaryModel } from '../data/thread_models'
import { GetThreadsUsecase } from '../domain/usecases/get_threads_usecase'
import { messageTime } from './message_time'
import { ThreadPage } from './thread_page'
import { threadTexts as t } from './thread_texts'
import '../../../presentation/history/view/history.css'
import './threads.css'

/** Offers the Chat tab's holder; the list loads as the tab shows and looks again while it shows. */
export function ChatListProvider(props: { children: ReactNode }): ReactNode {
  // The use case is looked up when the cubit is created, so it has to be in the service registry
  // by then.
  return (
    <BlocProvider
      type={ChatListCubit}
      create={() => new ChatListCubit(serviceRegistry.get(GetThreadsUsecase))}
      start={(cubit) => cubit.start()}
    >
      {props.children}
    </BlocProvider>
  )
}

/**
 * The body wins over the photo, and a line with neither gives an empty text. A photo without words
 * shows as the photo label when staff sent it, and as that label wrapped by youSaid when the
 * reporter did.
 */
function lastLine(thread: ThreadSummaryModel): string {
  const m = thread.lastMessage
  const words = m.body || (m.photo ? t.photo : '')
  return m.author === 'reporter' ? t.youSaid(words) : words
}

/**
 * Missing names fall back to set texts, and a null lastAt leaves the time empty because
 * messageTime returns "" for it. The badge appears from one unread line up and carries its count
 * both as a bare number and as words.
 */
function ThreadRow(props: { thread: ThreadSummaryModel; onTap: () => void }): ReactNode {
  const th = props.thread
  return (
    <button type="button" className="th-row" onClick={props.onTap}>
      <span className="th-row-top">
        <span className="th-row-name">{th.patientName ?? t.unknownPatient}</span>
        <span className="th-row-time">{messageTime(th.lastAt)}</span>
      </span>
      <span className="th-row-centre">{th.centerName ?? t.noCentre}</span>
      <span className="th-row-bottom">
        <span className="th-row-last">{lastLine(th)}</span>
        {th.unread > 0 ? (
          <span className="th-badge" title={t.unread(th.unread)}>
            {th.unread}
            <span className="th-hidden"> {t.unread(th.unread)}</span>
          </span>
        ) : null}
      </span>
    </button>
  )
}

/** What fills the Chat tab under its header: the threads, or the empty state when there is none. */
export function ChatList(): ReactNode {
  // Drawn again, with its rows, when the language changes.
  useI18n()
  const nav = useNav()
  const cubit = useBloc(ChatListCubit)
  const state = useBlocState(ChatListCubit)
  // Asks for 'ready' as well as an empty list, so a list that is empty because it is still loading
  // or has failed is not shown as having no chats.
  if (state.status === 'ready' && state.threads.length === 0) {
    return (
      <div className="tab-page-fill">
        <EmptyDataWidget text={t.noChat} />
      </div>
    )
  }
  // This failure takes the place of the whole list and its retry runs load. A failure to get a
  // further page is held apart in moreFailure, which leaves the rows standing and retries
  // loadMore.
  if (state.status === 'failure') {
    return (
      <div className="tab-page-fill hi-centered">
        <IonIcon icon={alertCircleOutline} aria-hidden="true" />
        <span role="alert">{state.failure}</span>
        <RetryButton onPressed={() => void cubit.load()} />
      </div>
    )
  }
  if (state.status === 'loading') {
    return (
      <div className="tab-page-fill hi-centered">
        <IonSpinner name="circular" aria-label={t.loadingChats} />
      </div>
    )
  }
  // Rows are keyed by case, so a row keeps its identity when a refresh changes the order. The
  // infinite scroll is taken away while moreFailure is set, so after a failed page scrolling does
  // not ask again and the retry button is the way on.
  return (
    <div className="tab-page-fill">
      <ul className="th-rows">
        {state.threads.map((th) => (
          <li key={String(th.caseReportId)}>
            <ThreadRow
              thread={th}
              onTap={() =>
                void pushWithAnimation(
                  nav,
                  <ThreadPage
                    caseId={th.caseReportId}
                    patientName={th.patientName}
                    centerName={th.centerName}
                  />,
                ).then(() => cubit.refresh())
              }
            />
          </li>
        ))}
      </ul>
      {state.moreFailure ? (
        <div className="th-older">
          <span role="alert">{state.moreFailure}</span>
          <RetryButton onPressed={() => void cubit.loadMore()} />
        </div>
      ) : null}
      {state.loadingMore ? (
        <div className="th-older">
          <IonSpinner name="circular" aria-label={t.loadingMoreChats} />
        </div>
      ) : null}
      {state.hasMore && state.moreFailure === null ? (
        <IonInfiniteScroll
          onIonInfinite={async (e) => {
            await cubit.loadMore()
            // Ionic keeps the scroller in its loading state until complete is called, and would
            // raise no further event without it; it comes after the await so that the new rows are
            // asked for first.
            await e.target.complete()
          }}
        >
          <IonInfiniteScrollContent loadingSpinner={null} />
        </IonInfiniteScroll>
      ) : null}
    </div>
  )
}
