import type { ReactNode } from 'react'
import { useI18n } from '../../../core/i18n/use_i18n'
import { EmptyDataWidget } from '../../../core/widgets/empty_data_widget'
import { MainAppBar } from '../../../core/widgets/main_app_bar'

/** The Chat tab: a placeholder that is always empty. */
export function ChatPage(): ReactNode {
  const i18n = useI18n()
  return (
    <main className="tab-page">
      <MainAppBar title={i18n._({ id: 'tabs.chat', message: 'Chat' })} />
      <div className="tab-page-fill">
        <EmptyDataWidget text={i18n._({ id: 'chat.empty', message: 'No Chat Available' })} />
      </div>
    </main>
  )
}
