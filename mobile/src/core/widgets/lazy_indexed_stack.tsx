import { type ReactNode, Suspense } from 'react'

/**
 * Shows only the child at `index`, fading it in over 300 ms; the others are not built,
 * so a page is made when its tab is selected and discarded when another is.
 */
export function LazyIndexedStack({
  index,
  children,
}: {
  index: number
  children: readonly ReactNode[]
}): ReactNode {
  return (
    <div className="app-lazy-stack">
      {/* A new key per index restarts the fade and drops the previous page. */}
      <div key={index} className="app-lazy-stack-page">
        <Suspense fallback={null}>{children[index] ?? null}</Suspense>
      </div>
    </div>
  )
}
