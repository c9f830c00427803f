import { type ReactNode, useRef } from 'react'
import { BlocProvider, useBloc, useBlocListener } from '../../../core/bloc/react'
import { pushWithAnimation } from '../../../core/extensions/helper_extension'
import { serviceRegistry } from '../../../core/registry'
import { useNav } from '../../../core/widgets/navigator'
import { snackBar } from '../../../core/widgets/snack_bar'
import type { ReportModel } from '../../../data/models/report_model'
import { CentreProposalsUsecase } from '../../../features/offline_reports/domain/usecases/centre_proposals_usecase'
import { ForgetProposalsUsecase } from '../../../features/offline_reports/domain/usecases/forget_proposals_usecase'
import { needsFirstAid } from '../../../features/urgency/domain/red_flags'
import { ReportCenterPage } from '../../report_center/view/report_center_page'
import { ChooseCenterCubit, type ChooseCenterState, ChooseCenterStatus } from '../cubit/choose_center_cubit'

/** Offers the centre choice's holder to the page below (the detail, History, Notifications). */
export function ChooseCentreProvider(props: { children: ReactNode }): ReactNode {
  return (
    <BlocProvider
      type={ChooseCenterCubit}
      create={() =>
        new ChooseCenterCubit(
          serviceRegistry.get(CentreProposalsUsecase),
          serviceRegistry.get(ForgetProposalsUsecase),
        )
      }
    >
      {props.children}
    </BlocProvider>
  )
}

/**
 * "Choose a centre": the proposals are fetched (or taken as kept) and the centre choice opens with them;
 * a failure shows its words above `above`. Returns what the button does.
 */
export function useChooseCentre(options: {
  above?: string
  onReferred?: (centerId: bigint) => void
}): (report: ChosenReport) => void {
  const nav = useNav()
  const cubit = useBloc(ChooseCenterCubit)
  // The report being referred: for an emergency, what to do now follows the choice.
  const chosen = useRef<ChosenReport | null>(null)
  useBlocListener(
    ChooseCenterCubit,
    (s: ChooseCenterState) => {
      if (s.status === ChooseCenterStatus.proposed && s.proposals) {
        cubit.opened()
        void pushWithAnimation(
          nav,
          <ReportCenterPage
            reportCenter={s.proposals}
            firstAidFlags={firstAidFlags(chosen.current, s.proposals.urgency)}
            onReferred={(id) => {
              cubit.referred(id)
              options.onReferred?.(id)
            }}
          />,
        )
      } else if (s.status === ChooseCenterStatus.failure) {
        snackBar.hide()
        snackBar.show(s.message, { above: options.above })
      }
    },
    (previous, current) => previous.status !== current.status,
  )
  return (report) => {
    chosen.current = report
    void cubit.choose(report)
  }
}

/** A report to refer; its band and red flags when known (an update's report may lack them). */
type ChosenReport = Pick<ReportModel, 'id' | 'centerId'> & Partial<Pick<ReportModel, 'redFlags' | 'urgency'>>

/** The red flags to show the first aid with after the choice; undefined when the case is no emergency. */
function firstAidFlags(
  report: ChosenReport | null,
  proposedBand: string | null,
): readonly string[] | undefined {
  const flags = report?.redFlags ?? []
  return needsFirstAid(flags, proposedBand ?? report?.urgency ?? null) ? flags : undefined
}
