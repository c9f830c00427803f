import type { CaseStatus } from '@zv/contract'
import type { ReactNode } from 'react'
import './history.css'

/** A report's status; only the exact word "referred" gets the brand colour. */
export function StatusChip(props: { status: string | null | undefined }): ReactNode {
  const referred = props.status === ('referred' satisfies CaseStatus)
  return <span className={`hi-chip${referred ? ' referred' : ''}`}>{props.status ?? 'N/A'}</span>
}
