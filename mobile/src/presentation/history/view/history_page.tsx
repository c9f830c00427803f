import {
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react'
import { alertCircleOutline } from 'ionicons/icons'
import { type ReactNode, useEffect, useRef } from 'react'
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../../core/bloc/react'
import { pushWithAnimation } from '../../../core/extensions/helper_extension'
import { serviceRegistry } from '../../../core/registry'
import { EmptyDataWidget, MainAppBar, RetryButton } from '../../../core/widgets'
import { useNav } from '../../../core/widgets/navigator'
import { LoadHistoryPageUsecase } from '../../../features/offline_reports/domain/usecases/load_history_page_usecase'
import { offlineLine } from '../../../features/offline_reports/view/offline_texts'
import { OutboxCubit } from '../../../features/outbox/cubit/outbox_cubit'
import { OutboxCards } from '../../../features/outbox/view/outbox_cards'
import { OutboxProvider } from '../../../features/outbox/view/outbox_provider'
import { ChooseCenterCubit, ChooseCenterStatus } from '../../history_detail/cubit/choose_center_cubit'
import { ChooseCentreProvider, useChooseCentre } from '../../history_detail/view/choose_centre_flow'
import { HistoryDetailPage } from '../../history_detail/view/history_detail_page'
import { HistoryCubit } from '../cubit/history_cubit'
import { HistoryFailure, HistorySuccess } from '../cubit/history_state'
import { HistoryCard } from './history_card'
import './history.css'
import { useI18n } from '../../../core/i18n/use_i18n'

/** The History tab: a new holder, and so a new load, each time the tab is shown. */
export function HistoryPage(): ReactNode {
  return (
    <BlocProvider
      type={HistoryCubit}
      create={() => new HistoryCubit(serviceRegistry.get(LoadHistoryPageUsecase))}
      start={(cubit) => void cubit.getHistory()}
    >
      {/* Opening History sends what waits on the phone. */}
      <OutboxProvider sendOnStart>
        <ChooseCentreProvider>
          <HistoryView />
        </ChooseCentreProvider>
      </OutboxProvider>
    </BlocProvider>
  )
}

/** With no connection, what is shown is the list the phone kept: says so, and since when. */
function OfflineLine(): ReactNode {
  const state = useBlocState(HistoryCubit)
  if (!(state instanceof HistorySuccess) || state.offlineAsOf === null) return null
  return (
    <p className="hi-offline" role="status">
      {offlineLine(state.offlineAsOf)}
    </p>
  )
}

export function HistoryView(): ReactNode {
  const i18n = useI18n()
  const nav = useNav()
  const cubit = useBloc(HistoryCubit)
  const state = useBlocState(HistoryCubit)
  const content = useRef<HTMLIonContentElement>(null)
  const choosing = useBlocState(ChooseCenterCubit).status === ChooseCenterStatus.loading
  // A case referred from its card shows its new status at once.
  const choose = useChooseCentre({ onReferred: () => void cubit.getHistory(true) })
  // A report sent from the phone is now one of the service's: load the list again to show it.
  useBlocListener(
    OutboxCubit,
    () => void cubit.getHistory(true),
    (previous, current) => current.sentCount > previous.sentCount,
  )
  // A list too short to scroll (a tall screen) could never reach its end: ask for the next page.
  useEffect(() => {
    if (!(state instanceof HistorySuccess) || !state.hasMore || state.loadingMore || state.moreError) return
    let gone = false
    const frame = requestAnimationFrame(() => {
      void content.current?.getScrollElement().then((el) => {
        if (!gone && el.scrollHeight <= el.clientHeight + 1) void cubit.loadMore()
      })
    })
    return () => {
      gone = true
      cancelAnimationFrame(frame)
    }
  }, [state, cubit])
  const refresher = (
    <IonRefresher
      slot="fixed"
      onIonRefresh={async (e) => {
        await cubit.getHistory(true)
        e.detail.complete()
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  )
  let body: ReactNode
  if (state instanceof HistorySuccess && state.reports.length === 0) {
    // An empty list can be pulled too: a report filed meanwhile then shows without leaving the tab.
    body = (
      <IonContent>
        {refresher}
        <OfflineLine />
        <OutboxCards />
        <EmptyDataWidget text={i18n._({ id: 'history.empty', message: 'No History Available' })} />
      </IonContent>
    )
  } else if (state instanceof HistorySuccess) {
    body = (
      <IonContent ref={content}>
        {refresher}
        <OfflineLine />
        <OutboxCards />
        <div className="hi-list">
          {state.reports.map((report, i) => (
            <HistoryCard
              // biome-ignore lint/suspicious/noArrayIndexKey: reports carry no identity of their own here
              key={i}
              report={report}
              onChooseCentre={report.needsCenter ? () => choose(report) : undefined}
              choosing={choosing}
              onTap={() =>
                void pushWithAnimation(
                  nav,
                  // A case referred from its detail shows its new status here too.
                  <HistoryDetailPage report={report} onReferred={() => void cubit.getHistory(true)} />,
                )
              }
            />
          ))}
        </div>
        {state.moreError !== null ? (
          <div className="hi-foot">
            <span role="alert">{state.moreError}</span>
            <RetryButton onPressed={() => void cubit.loadMore()} />
          </div>
        ) : null}
        {state.loadingMore ? (
          <div className="hi-foot">
            <IonSpinner name="circular" aria-hidden="true" />
            <span>{i18n._({ id: 'history.loadingMore', message: 'Loading more reports' })}</span>
          </div>
        ) : null}
        {/* At the end of a full page, the next one. Removed rather than disabled when there is no
            more: the toolkit's trigger, disabled during a load, never fires again. */}
        {state.hasMore && state.moreError === null ? (
          <IonInfiniteScroll
            onIonInfinite={async (e) => {
              await cubit.loadMore()
              await e.target.complete()
            }}
          >
            {/* The foot above shows the spinner, also for a page asked for again by hand. */}
            <IonInfiniteScrollContent loadingSpinner={null} />
          </IonInfiniteScroll>
        ) : null}
      </IonContent>
    )
  } else if (state instanceof HistoryFailure) {
    body = (
      <div className="hi-stack">
        <OutboxCards />
        <div className="hi-centered">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <span role="alert">{state.message}</span>
          <RetryButton onPressed={() => void cubit.getHistory()} />
        </div>
      </div>
    )
  } else {
    body = (
      <div className="hi-stack">
        <OutboxCards />
        <div className="hi-centered">
          <IonSpinner
            name="circular"
            aria-label={i18n._({ id: 'history.loading', message: 'Loading history' })}
          />
        </div>
      </div>
    )
  }
  return (
    <div className="hi-page">
      <MainAppBar title={i18n._({ id: 'tabs.history', message: 'History' })} />
      <div className="hi-body">{body}</div>
    </div>
  )
}
