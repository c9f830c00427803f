import type { ReactNode } from 'react'
import { BlocProvider, useBloc, useBlocListener } from '../../../core/bloc/react'
import { pushWithAnimation } from '../../../core/extensions/helper_extension'
import { serviceRegistry } from '../../../core/registry'
import { useNav } from '../../../core/widgets/navigator'
import { snackBar } from '../../../core/widgets/snack_bar'
import type { ReportModel } from '../../../data/models/report_model'
import { CentreProposalsUsecase } from '../../../features/offline_reports/domain/usecases/centre_proposals_usecase'
import { ForgetProposalsUsecase } from '../../../features/offline_reports/domain/usecases/forget_proposals_usecase'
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
}): (report: Pick<ReportModel, 'id' | 'centerId'>) => void {
  const nav = useNav()
  const cubit = useBloc(ChooseCenterCubit)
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
  return (report) => void cubit.choose(report)
}
