import type { ReactNode } from 'react'
import { EmptyDataWidget } from '../../../core/widgets/empty_data_widget'
import { SubAppBar } from '../../../core/widgets/sub_app_bar'

export function NotificationPage(): ReactNode {
  return <NotificationView />
}

/** Notifications: a placeholder that is always empty. */
export function NotificationView(): ReactNode {
  return (
    <main className="tab-page safe-page">
      <SubAppBar title="Notifications" subtitle="All your notifications will appear here" />
      <div className="tab-page-fill">
        <EmptyDataWidget text="No Notificataion Available" />
      </div>
    </main>
  )
}
