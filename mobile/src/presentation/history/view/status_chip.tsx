import type { CaseStatus } from '@zv/contract'
import type { ReactNode } from 'react'
import { useI18n } from '../../../core/i18n/use_i18n'
import './history.css'
import { statusText } from './report_words'

/** A report's status; only the exact word "referred" gets the brand colour. */
export function StatusChip(props: { status: string | null | undefined }): ReactNode {
  const i18n = useI18n()
  const referred = props.status === ('referred' satisfies CaseStatus)
  return <span className={`hi-chip${referred ? ' referred' : ''}`}>{statusText(i18n, props.status)}</span>
}
