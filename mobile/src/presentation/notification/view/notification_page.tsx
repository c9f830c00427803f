import { IonIcon, IonSpinner } from '@ionic/react'
import { alertCircleOutline } from 'ionicons/icons'
import type { ReactNode } from 'react'
import { BlocProvider, useBloc, useBlocState } from '../../../core/bloc/react'
import { pushWithAnimation } from '../../../core/extensions/helper_extension'
import type { Catalogue } from '../../../core/i18n/catalogue'
import { serviceRegistry } from '../../../core/registry'
import { EmptyDataWidget } from '../../../core/widgets/empty_data_widget'
import { useNav } from '../../../core/widgets/navigator'
import { SubAppBar } from '../../../core/widgets/sub_app_bar'
import type { NotificationModel } from '../../../data/models/notification_model'
import { GetNotificationsUsecase } from '../../../domain/usecases/get_notifications_usecase'
import { MarkNotificationsReadUsecase } from '../../../domain/usecases/mark_notifications_read_usecase'
import { sentText } from '../../../features/outbox/view/outbox_texts'
import { ThreadPage } from '../../../features/threads/view/thread_page'
import { statusText } from '../../history/view/report_words'
import { ChooseCentreProvider, useChooseCentre } from '../../history_detail/view/choose_centre_flow'
import { HistoryDetailPage } from '../../history_detail/view/history_detail_page'
import type { NotificationBadgeCubit } from '../cubit/notification_badge_cubit'
import { NotificationCubit } from '../cubit/notification_cubit'
import { NotificationFailure, NotificationSuccess } from '../cubit/notification_state'
import './notification.css'
import { useI18n } from '../../../core/i18n/use_i18n'

/** The updates from the centres; opening the page marks them read and clears the bell's dot. */
export function NotificationPage(props: { badge?: NotificationBadgeCubit | null }): ReactNode {
  return (
    <BlocProvider
      type={NotificationCubit}
      create={() =>
        new NotificationCubit(
          serviceRegistry.get(GetNotificationsUsecase),
          serviceRegistry.get(MarkNotificationsReadUsecase),
        )
      }
      start={(cubit) =>
        void cubit.load().then((unread) => {
          if (unread !== null) props.badge?.read(unread)
        })
      }
    >
      <ChooseCentreProvider>
        <NotificationView badge={props.badge} />
      </ChooseCentreProvider>
    </BlocProvider>
  )
}

/** "2 hours ago", or the date for older ones. */
function when(i18n: Catalogue, iso: string | null): string {
  if (!iso) return ''
  const time = new Date(iso).getTime()
  if (Number.isNaN(time)) return iso
  const minutes = Math.round((Date.now() - time) / 60_000)
  if (minutes < 1) return i18n._({ id: 'notification.justNow', message: 'Just now' })
  if (minutes < 60)
    return i18n._({
      id: 'notification.minutesAgo',
      message: '{minutes, plural, other {# min ago}}',
      values: { minutes },
    })
  if (minutes < 24 * 60)
    return i18n._({
      id: 'notification.hoursAgo',
      message: '{hours, plural, other {# h ago}}',
      values: { hours: Math.round(minutes / 60) },
    })
  return i18n.date(time, { day: 'numeric', month: 'short', year: 'numeric' })
}

function NotificationCard(props: { item: NotificationModel; onTap?: () => void }): ReactNode {
  const i18n = useI18n()
  const n = props.item
  if (n.kind === 'choose_center') return <ChoiceCard item={n} onTap={props.onTap} />
  const what = n.status
    ? i18n._({
        id: 'notification.status',
        message: 'Status: {status}',
        values: { status: statusText(i18n, n.status) },
      })
    : (n.comment ?? '')
  return (
    <button type="button" className="nt-card" onClick={props.onTap} disabled={!props.onTap}>
      <span className="nt-row">
        <span className="nt-title">
          {n.patientName ?? i18n._({ id: 'common.unknown', message: 'Unknown' })}
        </span>
        {n.read === false ? (
          <span className="nt-new">{i18n._({ id: 'notification.new', message: 'New' })}</span>
        ) : null}
      </span>
      <span className="nt-center">{n.centerName ?? i18n._({ id: 'common.na', message: 'N/A' })}</span>
      <span className="nt-what">{what}</span>
      {n.status && n.comment ? <span className="nt-comment">{n.comment}</span> : null}
      <span className="nt-when">{when(i18n, n.createdAt)}</span>
    </button>
  )
}

/** A case that waits for its reporter to choose its centre: a tap opens the choice straight away. */
function ChoiceCard(props: { item: NotificationModel; onTap?: () => void }): ReactNode {
  const i18n = useI18n()
  const n = props.item
  return (
    <button type="button" className="nt-card nt-choice" onClick={props.onTap} disabled={!props.onTap}>
      <span className="nt-row">
        <span className="nt-title">
          {n.patientName ?? i18n._({ id: 'common.unknown', message: 'Unknown' })}
        </span>
        {n.read === false ? (
          <span className="nt-new">{i18n._({ id: 'notification.new', message: 'New' })}</span>
        ) : null}
      </span>
      <span className="nt-what">{sentText(n.patientName, true)}</span>
      <span className="nt-choose">{i18n._({ id: 'detail.chooseCentre', message: 'Choose a centre' })}</span>
      <span className="nt-when">{when(i18n, n.createdAt)}</span>
    </button>
  )
}

/** Notifications: the updates newest first, or the empty view when there are none. */
export function NotificationView(props: { badge?: NotificationBadgeCubit | null }): ReactNode {
  const i18n = useI18n()
  const nav = useNav()
  const state = useBlocState(NotificationCubit)
  const cubit = useBloc(NotificationCubit)
  // Once its centre is chosen the notice is gone: the list is read again.
  const choose = useChooseCentre({
    onReferred: () =>
      void cubit.load().then((unread) => {
        if (unread !== null) props.badge?.read(unread)
      }),
  })
  let body: ReactNode
  if (state instanceof NotificationSuccess && state.notifications.length === 0) {
    body = (
      <div className="tab-page-fill">
        <EmptyDataWidget text={i18n._({ id: 'notification.empty', message: 'No Notificataion Available' })} />
      </div>
    )
  } else if (state instanceof NotificationSuccess) {
    body = (
      <ul className="nt-list">
        {state.notifications.map((n, i) => {
          const report = n.report
          const caseId = n.caseReportId
          // The notice of a case waiting for its centre opens the choice; an update about a new message,
          // the thread; any other, the report.
          const open =
            n.kind === 'choose_center' && caseId !== null
              ? () => choose(report ?? { id: caseId, centerId: null })
              : n.messageId !== null && caseId !== null
                ? () =>
                    void pushWithAnimation(
                      nav,
                      <ThreadPage caseId={caseId} patientName={n.patientName} centerName={n.centerName} />,
                    )
                : report
                  ? () => void pushWithAnimation(nav, <HistoryDetailPage report={report} />)
                  : undefined
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while shown
            <li key={i}>
              <NotificationCard item={n} onTap={open} />
            </li>
          )
        })}
      </ul>
    )
  } else if (state instanceof NotificationFailure) {
    body = (
      <div className="tab-page-fill nt-failure">
        <IonIcon icon={alertCircleOutline} aria-hidden="true" />
        <p>{state.message}</p>
      </div>
    )
  } else {
    body = (
      <div className="tab-page-fill">
        <IonSpinner aria-label={i18n._({ id: 'common.loading', message: 'Loading' })} />
      </div>
    )
  }
  return (
    <main className="tab-page safe-page">
      <SubAppBar
        title={i18n._({ id: 'common.notifications', message: 'Notifications' })}
        subtitle={i18n._({ id: 'notification.subtitle', message: 'All your notifications will appear here' })}
      />
      {body}
    </main>
  )
}
