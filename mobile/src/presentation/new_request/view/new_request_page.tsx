import { IonIcon, useIonAlert } from '@ionic/react'
import { arrowBackOutline } from 'ionicons/icons'
import { type ReactNode, useContext, useEffect, useId, useMemo, useRef, useState } from 'react'
import { AppBloc } from '../../../app/bloc/app_bloc'
import { GetCountryCubit } from '../../../app/cubit/country/get_country_cubit'
import { GetStateCubit } from '../../../app/cubit/state/get_state_cubit'
import { brandColor, secondaryColor } from '../../../app/view/theme'
import { BlocProvider, useBloc, useBlocListener, useBlocSelector } from '../../../core/bloc/react'
import { NavAnimation, NavType, pushWithAnimation } from '../../../core/extensions/helper_extension'
import { PreviewUrls } from '../../../core/platform/gallery_picker_preview'
import { serviceRegistry } from '../../../core/registry'
import { SubmissionStatus } from '../../../core/validators'
import { AppSolidButton } from '../../../core/widgets'
import { useBackGuard, useNav } from '../../../core/widgets/navigator'
import { snackBar } from '../../../core/widgets/snack_bar'
import { GetCountryUsecase } from '../../../domain/usecases/get_country_usecase'
import { GetImageQuestionsUsecase } from '../../../domain/usecases/get_image_questions_usecase'
import { GetStateUsecase } from '../../../domain/usecases/get_state_usecase'
import { GetTextQuestionsUsecase } from '../../../domain/usecases/get_text_questions_usecase'
import { NewReportUsecase } from '../../../domain/usecases/new_report_usecase'
import { needsFirstAid } from '../../../features/urgency/domain/red_flags'
import { FirstAidButton } from '../../../features/urgency/view/first_aid_button'
import { FirstAidPage } from '../../../features/urgency/view/first_aid_page'
import { ReportCenterPage } from '../../report_center/view/report_center_page'
import { NewReportBloc } from '../bloc/new_report_bloc'
import {
  NewReportOnTabBackPressed,
  NewReportOnTabChanged,
  NewReportRedFlagsReopened,
  NewReportSubmitted,
} from '../bloc/new_report_event'
import { defaultCountryId, type NewReportState } from '../bloc/new_report_state'
import { hasInput, isClinician, isTabComplete, lastTabIndex } from '../bloc/wizard_rules'
import { ImageQuestionCubit } from '../cubit/image_question/image_question_cubit'
import { TextQuestionCubit } from '../cubit/text_question/text_question_cubit'
import { useCloseLater } from './close_later'
import { ConsentPage } from './consent_page'
import { ExtraQuestionPage } from './extra_question_page'
import { ImageQuestionPage } from './image_question_page'
import { ImageUploadPage, PreviewContext } from './image_upload_page'
import { type WizardOverlay, WizardOverlayContext } from './photo_viewer'
import { RedFlagsNextButton, RedFlagsPage } from './red_flags_page'
import { ReportInfoPage } from './report_info_page'
import { TextQuestionPage } from './text_question_page'
import './new_request.css'
import { useI18n } from '../../../core/i18n/use_i18n'

/**
 * The new-report wizard with its five holders; they all end when the wizard closes. The catalogues,
 * the countries and the states of the preselected country are asked for at once and in parallel.
 */
export function NewRequestPage(): ReactNode {
  // Each holder's start runs from the innermost provider out: the catalogues leave first, then the
  // countries, then the states.
  return (
    <BlocProvider
      type={GetStateCubit}
      lazy={false}
      create={() => new GetStateCubit(serviceRegistry.get(GetStateUsecase))}
      // The states of the preselected country come with the rest, not when the field shows.
      start={(cubit) => void cubit.getState(defaultCountryId)}
    >
      <BlocProvider
        type={GetCountryCubit}
        lazy={false}
        create={() => new GetCountryCubit(serviceRegistry.get(GetCountryUsecase))}
        start={(cubit) => void cubit.getCountry()}
      >
        <BlocProvider
          type={NewReportBloc}
          create={() => new NewReportBloc(serviceRegistry.get(NewReportUsecase))}
        >
          <BlocProvider
            type={TextQuestionCubit}
            lazy={false}
            create={() => new TextQuestionCubit(serviceRegistry.get(GetTextQuestionsUsecase))}
            start={(cubit) => void cubit.getTextQuestion()}
          >
            <BlocProvider
              type={ImageQuestionCubit}
              lazy={false}
              create={() => new ImageQuestionCubit(serviceRegistry.get(GetImageQuestionsUsecase))}
              start={(cubit) => void cubit.getImageQuestion()}
            >
              <NewRequestView />
            </BlocProvider>
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  )
}

function useUserType(): number | null {
  return useBlocSelector(AppBloc, (s) => s.user.userType ?? null)
}

export function NewRequestView(): ReactNode {
  // A photo shown larger over the tabs closes first on a back.
  const overlay = useMemo<WizardOverlay>(() => ({ close: null }), [])
  return (
    <WizardOverlayContext.Provider value={overlay}>
      <NewRequestViewBody />
    </WizardOverlayContext.Provider>
  )
}

function NewRequestViewBody(): ReactNode {
  const i18n = useI18n()
  const nav = useNav()
  const userType = useUserType()
  const tabIndex = useBlocSelector(NewReportBloc, (s) => s.tabIndex)
  // The red-flag questions come first; the tabs follow once they are answered.
  const redFlagsDone = useBlocSelector(NewReportBloc, (s) => s.redFlagsDone)
  const [previews, setPreviews] = useState<PreviewUrls | null>(null)
  const closeLater = useCloseLater(nav)
  const buttonRowId = useId()
  const leave = useDiscardGuard()

  // Thumbnails live as long as the wizard.
  useEffect(() => {
    const urls = new PreviewUrls()
    setPreviews(urls)
    return () => urls.releaseAll()
  }, [])

  useBlocListener(
    NewReportBloc,
    (state: NewReportState) => {
      if (state.status === SubmissionStatus.failure) {
        snackBar.hide()
        // The service's reasons ("City is required") under the fixed words ("An error occur" as it has
        // always read), so the person can mend it.
        snackBar.show(
          [i18n._({ id: 'report.failed', message: 'An error occur' }), ...state.failureReasons].join('\n'),
          { above: buttonRowId },
        )
      } else if (state.status === SubmissionStatus.success && state.savedForLater) {
        snackBar.hide()
        snackBar.show(
          i18n._({
            id: 'report.savedForLater',
            message: 'No connection. Your report is saved and will be sent automatically.',
          }),
          {
            above: buttonRowId,
            outlivesPage: true,
          },
        )
        // An emergency kept on the phone leaves the person on what to do now, not on the home screen.
        if (needsFirstAid(state.redFlags)) showFirstAid(state.redFlags, null)
        else closeLater()
      } else if (state.status === SubmissionStatus.success) {
        const answer = state.reportCenter
        const centers = answer.centers ?? []
        // The service may find an emergency in other answers than the red flags.
        const firstAid = !isClinician(userType) && needsFirstAid(state.redFlags, answer.urgency)
        if (centers.length === 0 || isClinician(userType)) {
          snackBar.show(answer.message ?? i18n._({ id: 'report.success', message: 'success' }), {
            above: buttonRowId,
            outlivesPage: true,
          })
          if (firstAid) showFirstAid(state.redFlags, null)
          else closeLater()
        } else {
          void pushWithAnimation(
            nav,
            <ReportCenterPage reportCenter={answer} firstAidFlags={firstAid ? state.redFlags : undefined} />,
            NavAnimation.slide,
            NavType.pushReplacement,
          )
        }
      }
    },
    (previous, current) => previous.status !== current.status,
  )

  /** Replaces the wizard with what to do now, once the report is sent or kept. */
  function showFirstAid(flags: readonly string[], centre: null): void {
    void pushWithAnimation(
      nav,
      <FirstAidPage flags={flags} centre={centre} afterReport />,
      NavAnimation.slide,
      NavType.pushReplacement,
    )
  }

  const tabs = [
    <ReportInfoPage key="info" />,
    <TextQuestionPage key="text" />,
    <ImageQuestionPage key="image" />,
    <ImageUploadPage key="upload" />,
  ]
  if (isClinician(userType)) tabs.push(<ExtraQuestionPage key="extra" />)
  tabs.push(<ConsentPage key="consent" />)

  return (
    <PreviewContext.Provider value={previews}>
      <div className="nr-page">
        <header className="nr-header">
          <div className="nr-header-text">
            <div className="nr-title-row">
              <button
                type="button"
                className="nr-back"
                aria-label={i18n._({ id: 'common.back', message: 'Back' })}
                onClick={leave}
              >
                <IonIcon icon={arrowBackOutline} aria-hidden="true" />
              </button>
              <h1 className="nr-title">{i18n._({ id: 'report.title', message: 'New Report' })}</h1>
            </div>
            <p className="nr-subtitle">
              {/* The picture step's words as users know them, grammar included. */}
              {tabIndex === 2
                ? i18n._({
                    id: 'report.subtitle.pictures',
                    message: 'Please select any image that look like the eye your are reporting',
                  })
                : i18n._({ id: 'report.subtitle', message: 'Please fill report details below' })}
            </p>
          </div>
          {redFlagsDone && <_WrapperWidget total={tabs.length} />}
        </header>
        {redFlagsDone && <FirstAidLink />}
        <div className="nr-tabs">
          {!redFlagsDone && <RedFlagsPage />}
          {tabs.map((tab, i) => (
            <section
              key={tab.key}
              className="nr-tab"
              hidden={!redFlagsDone || i !== tabIndex}
              inert={!redFlagsDone || i !== tabIndex}
              aria-label={i18n._({ id: 'report.step', message: 'Step {step}', values: { step: i + 1 } })}
            >
              {tab}
            </section>
          ))}
        </div>
        {redFlagsDone ? (
          <_NewReportSubmittedButton userType={userType} id={buttonRowId} />
        ) : (
          <RedFlagsNextButton />
        )}
        <UploadProgress />
        <div className="nr-footer-space" />
      </div>
    </PreviewContext.Provider>
  )
}

/**
 * Leaving a wizard that holds anything the person entered asks first, whichever back they use
 * (the arrow, the browser's, Android's); an empty or already filed wizard closes at once.
 * Returns what the back arrow does.
 */
function useDiscardGuard(): () => void {
  const i18n = useI18n()
  const nav = useNav()
  const bloc = useBloc(NewReportBloc)
  const [presentAlert] = useIonAlert()
  const asking = useRef(false)
  const overlay = useContext(WizardOverlayContext)

  const mustAsk = () => bloc.state.status !== SubmissionStatus.success && hasInput(bloc.state)
  const ask = () => {
    if (asking.current) return
    asking.current = true
    void presentAlert({
      header: i18n._({ id: 'report.discard.title', message: 'Discard this report?' }),
      backdropDismiss: true,
      buttons: [
        { text: i18n._({ id: 'report.discard.keep', message: 'Keep editing' }), role: 'cancel' },
        { text: i18n._({ id: 'report.discard.confirm', message: 'Discard' }), role: 'destructive' },
      ],
      onDidDismiss: (e: CustomEvent<{ role?: string }>) => {
        asking.current = false
        if (e.detail.role === 'destructive') nav.pop()
      },
    })
  }

  useBackGuard(() => {
    if (overlay?.close) {
      overlay.close()
      return true
    }
    if (asking.current) return true
    if (!mustAsk()) return false
    ask()
    return true
  })

  return () => {
    if (mustAsk()) ask()
    else nav.pop()
  }
}

/** The step indicator, as in 2/4. */
const _WrapperWidget = function WrapperWidget(props: { total: number }): ReactNode {
  const i18n = useI18n()
  const tabIndex = useBlocSelector(NewReportBloc, (s) => s.tabIndex)
  return (
    <div
      className="nr-step"
      role="status"
      aria-label={i18n._({
        id: 'report.stepOf',
        message: 'Step {step} of {total}',
        values: { step: tabIndex + 1, total: props.total },
      })}
    >
      {`${tabIndex + 1}/${props.total}`}
    </div>
  )
}

const _NewReportSubmittedButton = function NewReportSubmittedButton(props: {
  userType: number | null
  id: string
}): ReactNode {
  const i18n = useI18n()
  const bloc = useBloc(NewReportBloc)
  const tabIndex = useBlocSelector(NewReportBloc, (s) => s.tabIndex)
  // Photos still being prepared would be left out of the report: wait for them too.
  const busy = useBlocSelector(
    NewReportBloc,
    (s) => s.status === SubmissionStatus.inProgress || s.preparingPhotos > 0,
  )
  // A filed report is final: until the wizard goes, a second tap would file it again.
  const filed = useBlocSelector(NewReportBloc, (s) => s.status === SubmissionStatus.success)
  const complete = useBlocSelector(NewReportBloc, (s) => isTabComplete(s, props.userType))
  const last = lastTabIndex(props.userType)
  // The first tab goes back to the red-flag questions before it.
  const showPrevious = tabIndex >= 0 && tabIndex <= last
  const buttonAction =
    busy || filed || !complete
      ? undefined
      : () => void bloc.add(tabIndex < last ? new NewReportOnTabChanged() : new NewReportSubmitted())
  return (
    <div className="nr-buttons" id={props.id}>
      {showPrevious && (
        <div className="nr-half">
          <AppSolidButton
            label={i18n._({ id: 'report.previous', message: 'Previous' })}
            // The secondary colour at full strength: at 80 % white on it fell short of 4.5:1.
            color={secondaryColor}
            isLoading={false}
            onPressed={
              busy || filed
                ? undefined
                : () =>
                    void bloc.add(
                      tabIndex === 0 ? new NewReportRedFlagsReopened() : new NewReportOnTabBackPressed(),
                    )
            }
          />
        </div>
      )}
      <div className="nr-rest">
        <AppSolidButton
          label={
            tabIndex === last
              ? i18n._({ id: 'common.submit', message: 'Submit' })
              : i18n._({ id: 'report.next', message: 'Next' })
          }
          color={brandColor}
          isLoading={busy}
          onPressed={buttonAction}
        />
      </div>
    </div>
  )
}

/** While the answers make an emergency, what to do now stays one tap away. */
function FirstAidLink(): ReactNode {
  const flags = useBlocSelector(NewReportBloc, (s) => s.redFlags)
  if (!needsFirstAid(flags)) return null
  return <FirstAidButton flags={flags} />
}

/** The share of the photos' bytes sent so far, shown while a report uploads and until the wizard goes. */
function UploadProgress(): ReactNode {
  const i18n = useI18n()
  const shown = useBlocSelector(
    NewReportBloc,
    (s) => s.status === SubmissionStatus.inProgress || s.status === SubmissionStatus.success,
  )
  const progress = useBlocSelector(NewReportBloc, (s) => s.uploadProgress)
  if (!shown) return null
  const percent = Math.round(progress * 100)
  return (
    <div
      className="nr-progress"
      role="progressbar"
      aria-label={i18n._({ id: 'report.uploadProgress', message: 'Upload progress' })}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <div className="nr-progress-track">
        <div className="nr-progress-bar" style={{ width: `${percent}%` }} />
      </div>
      <div className="nr-progress-text">{`${percent} %`}</div>
    </div>
  )
}
