import type { ReactNode } from 'react'

/** What a screen shows when it has nothing to list. */
export function EmptyDataWidget({ text }: { text: string }): ReactNode {
  return (
    <div className="app-empty">
      <img src="./assets/images/empty.png" alt="" width={180} height={180} />
      <p className="app-empty-text">{text}</p>
    </div>
  )
}
