import type { CaseStatus } from '@zv/contract'
import { type ReactNode, useId } from 'react'
import { brandColor } from '../../../app/view/theme'
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../../core/bloc/react'
import { pushWithAnimation } from '../../../core/extensions/helper_extension'
import { serviceRegistry } from '../../../core/registry'
import { AppSolidButton, SubAppBar } from '../../../core/widgets'
import { useNav } from '../../../core/widgets/navigator'
import { snackBar } from '../../../core/widgets/snack_bar'
import { ReportModel } from '../../../data/models/report_model'
import { GetReportCentersUsecase } from '../../../domain/usecases/get_report_centers_usecase'
import { ReportRows } from '../../history/view/history_card'
import { ImageQuestionCard } from '../../new_request/view/image_question_card'
import { TextQuestionCard } from '../../new_request/view/text_question_card'
import { ReportCenterPage } from '../../report_center/view/report_center_page'
import { ChooseCenterCubit, type ChooseCenterState, ChooseCenterStatus } from '../cubit/choose_center_cubit'
import '../../history/view/history.css'

/** One report in full. A report still waiting for a centre can be referred from here. */
export function HistoryDetailPage(props: { report: ReportModel; onReferred?: () => void }): ReactNode {
  return (
    <BlocProvider
      type={ChooseCenterCubit}
      create={() => new ChooseCenterCubit(serviceRegistry.get(GetReportCentersUsecase))}
    >
      <HistoryDetailView report={props.report} onReferred={props.onReferred} />
    </BlocProvider>
  )
}

export function HistoryDetailView(props: { report: ReportModel; onReferred?: () => void }): ReactNode {
  const nav = useNav()
  const cubit = useBloc(ChooseCenterCubit)
  const state = useBlocState(ChooseCenterCubit)
  const buttonId = useId()

  useBlocListener(
    ChooseCenterCubit,
    (s: ChooseCenterState) => {
      if (s.status === ChooseCenterStatus.proposed && s.proposals) {
        cubit.opened()
        void pushWithAnimation(
          nav,
          <ReportCenterPage
            reportCenter={s.proposals}
            onReferred={(id) => {
              cubit.referred(id)
              props.onReferred?.()
            }}
          />,
        )
      } else if (s.status === ChooseCenterStatus.failure) {
        snackBar.hide()
        snackBar.show(s.message, { above: buttonId })
      }
    },
    (previous, current) => previous.status !== current.status,
  )

  // Once referred from here the case shows as referred, as the history will after its next load.
  const r =
    state.referredTo === null
      ? props.report
      : new ReportModel({
          ...props.report,
          centerId: state.referredTo,
          caseStatus: 'referred' satisfies CaseStatus,
        })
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
        {r.needsCenter && r.id !== null ? (
          <div id={buttonId} style={{ margin: '16px 0 0' }}>
            <AppSolidButton
              label="Choose a centre"
              color={brandColor}
              isLoading={state.status === ChooseCenterStatus.loading}
              onPressed={
                state.status === ChooseCenterStatus.loading
                  ? undefined
                  : () => void cubit.choose(r.id as bigint)
              }
            />
          </div>
        ) : null}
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
