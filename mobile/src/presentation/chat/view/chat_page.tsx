import type { ReactNode } from 'react'
import { useI18n } from '../../../core/i18n/use_i18n'
import { MainAppBar } from '../../../core/widgets/main_app_bar'
import { ChatList, ChatListProvider } from '../../../features/threads/view/chat_list'
import { threadTexts } from '../../../features/threads/view/thread_texts'

/** The Chat tab: the reporter's threads with the centres, or "No Chat Available" while there is none. */
export function ChatPage(): ReactNode {
  useI18n()
  return (
    <main className="tab-page">
      <MainAppBar title={threadTexts.chatTitle} />
      <ChatListProvider>
        <ChatList />
      </ChatListProvider>
    </main>
  )
}
