import type { ReactNode } from 'react'
import { SubAppBar } from '../../../core/widgets'
import type { ReportModel } from '../../../data/models/report_model'
import { ReportRows } from '../../history/view/history_card'
import { ImageQuestionCard } from '../../new_request/view/image_question_card'
import { TextQuestionCard } from '../../new_request/view/text_question_card'
import '../../history/view/history.css'

/** One report in full; it makes no request. */
export function HistoryDetailPage(props: { report: ReportModel }): ReactNode {
  const r = props.report
  return (
    <div className="hi-page" style={{ overflowY: 'auto' }}>
      <div style={{ padding: 'env(safe-area-inset-top) 0 0' }}>
        <SubAppBar title="Report Details" subtitle="Details of your report" />
      </div>
      <div style={{ padding: '8px 16px 24px' }}>
        <h2 className="hi-title" style={{ margin: 0, fontSize: 20 }}>
          {r.name ?? 'Unknown'}
        </h2>
        <span className="hi-line">{r.gender ?? 'N/A'}</span>
        <ReportRows report={r} />
        <h3 style={{ fontWeight: 700, fontSize: 16, margin: '20px 0 10px' }}>Questions</h3>
        <div className="nr-question-list">
          {(r.questions ?? []).map((q, i) =>
            q.image ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: the report is fixed while shown
              <ImageQuestionCard key={i} question={q} selected={false} />
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: the report is fixed while shown
              <TextQuestionCard key={i} question={q} selected={false} />
            ),
          )}
        </div>
      </div>
    </div>
  )
}
