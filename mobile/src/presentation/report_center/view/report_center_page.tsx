import { IonIcon } from '@ionic/react'
import { arrowBackOutline } from 'ionicons/icons'
import { type ReactNode, useId } from 'react'
import { brandColor } from '../../../app/view/theme'
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../../core/bloc/react'
import { NavAnimation, NavType, pushWithAnimation } from '../../../core/extensions/helper_extension'
import { serviceRegistry } from '../../../core/registry'
import { AppSolidButton } from '../../../core/widgets'
import { useNav } from '../../../core/widgets/navigator'
import { snackBar } from '../../../core/widgets/snack_bar'
import type { ReportCenterModel } from '../../../data/models/report_center_model'
import { AddReportCenterUsecase } from '../../../domain/usecases/add_report_center_usecase'
import { FirstAidPage } from '../../../features/urgency/view/first_aid_page'
import { useCloseLater } from '../../new_request/view/close_later'
import { ReportCenterBloc } from '../bloc/report_center_bloc'
import {
  ReportCenterCaseChanged,
  ReportCenterCenterSelected,
  ReportCenterSubmitted,
} from '../bloc/report_center_event'
import { noCenter, type ReportCenterState, ReportCenterStatus } from '../bloc/report_center_state'
import { ReportCenterCard } from './report_center_card'
import '../../new_request/view/new_request.css'
import './report_center.css'
import { useI18n } from '../../../core/i18n/use_i18n'

/** The choice of a centre for a report the service has just accepted. */
export function ReportCenterPage(props: {
  reportCenter: ReportCenterModel
  /** Told once the service has taken the choice (the report detail then shows the case as referred). */
  onReferred?: (centerId: bigint) => void
  /** For an emergency: the red flags answered yes; once the choice is taken, what to do now follows. */
  firstAidFlags?: readonly string[]
}): ReactNode {
  const caseId = props.reportCenter.caseReportId
  return (
    <BlocProvider
      type={ReportCenterBloc}
      create={() => {
        const bloc = new ReportCenterBloc(serviceRegistry.get(AddReportCenterUsecase))
        void bloc.add(new ReportCenterCaseChanged(caseId ?? 0n))
        return bloc
      }}
    >
      <ReportCenterView
        reportCenter={props.reportCenter}
        onReferred={props.onReferred}
        firstAidFlags={props.firstAidFlags}
      />
    </BlocProvider>
  )
}

export function ReportCenterView(props: {
  reportCenter: ReportCenterModel
  onReferred?: (centerId: bigint) => void
  firstAidFlags?: readonly string[]
}): ReactNode {
  const i18n = useI18n()
  const nav = useNav()
  const bloc = useBloc(ReportCenterBloc)
  const state = useBlocState(ReportCenterBloc)
  const closeLater = useCloseLater(nav)
  const buttonRowId = useId()

  useBlocListener(
    ReportCenterBloc,
    (s: ReportCenterState) => {
      if (s.status === ReportCenterStatus.success) {
        snackBar.show(s.successMessage, { above: buttonRowId, outlivesPage: true })
        if (s.selectedCenter.id !== null) props.onReferred?.(s.selectedCenter.id)
        if (props.firstAidFlags) {
          // An emergency: what to do now, with the chosen centre's phone to call.
          const centre = { name: s.selectedCenter.name, phone: s.selectedCenter.phone }
          void pushWithAnimation(
            nav,
            <FirstAidPage flags={props.firstAidFlags} centre={centre} afterReport />,
            NavAnimation.slide,
            NavType.pushReplacement,
          )
        } else closeLater()
      } else if (s.status === ReportCenterStatus.failure) {
        snackBar.hide()
        snackBar.show(s.errorMessage, { above: buttonRowId })
      }
    },
    (previous, current) => previous.status !== current.status,
  )

  const loading = state.status === ReportCenterStatus.loading
  // Once the choice is taken the page only waits to close: a second send would be refused as a re-referral.
  const sent = state.status === ReportCenterStatus.success
  const canSubmit =
    state.selectedCenter.id !== null && state.selectedCenter.id !== undefined && !loading && !sent
  return (
    <div className="nr-page">
      <header className="rc-header">
        <div className="nr-title-row">
          <button
            type="button"
            className="nr-back"
            aria-label={i18n._({ id: 'common.back', message: 'Back' })}
            onClick={() => nav.pop()}
          >
            <IonIcon icon={arrowBackOutline} aria-hidden="true" />
          </button>
          <h1 className="nr-title">{i18n._({ id: 'centres.title', message: 'Report Centers' })}</h1>
        </div>
        <p className="nr-subtitle">
          {i18n._({ id: 'centres.subtitle', message: 'Select one of the centers below' })}
        </p>
      </header>
      <div className="rc-list">
        {(props.reportCenter.centers ?? []).map((center, i) => (
          <ReportCenterCard
            // biome-ignore lint/suspicious/noArrayIndexKey: the proposal is fixed while shown
            key={i}
            center={center}
            // Nothing is lit before a pick, even a centre that has no field at all (equal to no centre).
            selected={state.selectedCenter !== noCenter && state.selectedCenter.equals(center)}
            onTap={() => void bloc.add(new ReportCenterCenterSelected(center))}
          />
        ))}
      </div>
      <div className="rc-submit" id={buttonRowId}>
        <AppSolidButton
          label={i18n._({ id: 'common.submit', message: 'Submit' })}
          color={brandColor}
          isLoading={loading}
          onPressed={canSubmit ? () => void bloc.add(new ReportCenterSubmitted()) : undefined}
        />
      </div>
    </div>
  )
}
