import type { ReactNode } from 'react'
import { EmptyDataWidget } from '../../../core/widgets/empty_data_widget'
import { MainAppBar } from '../../../core/widgets/main_app_bar'

/** The Chat tab: a placeholder that is always empty. */
export function ChatPage(): ReactNode {
  return (
    <main className="tab-page">
      <MainAppBar title="Chat" />
      <div className="tab-page-fill">
        <EmptyDataWidget text="No Chat Available" />
      </div>
    </main>
  )
}
