/*
 * Shows one report in full and lets a report that still needs a centre be referred from the page.
 * Two holders are provided above the view: one runs the centre choice, the other opens the report
 * and supplies its photos. The view builds the report it draws from the report passed in and the
 * choice's state, so a successful referral changes the buttons, the rows and the lower sections
 * without a reload. Everything below reads that merged report, except the photo list, which comes
 * from the second holder as its state changes.
 */
import { IonIcon, IonSpinner } from '@ionic/react'
import type { CaseStatus } from '@zv/contract'
import { callOutline, homeOutline, imageOutline } from 'ionicons/icons'
import { type ReactNode, useId } from 'react'
import { brandColor } from '../../../app/view/theme'
import { BlocProvider, useBlocState } from '../../../core/bloc/react'
import { pushWithAnimation } from '../../../core/extensions/helper_extension'
import { serviceRegistry } from '../../../core/registry'
import { AppBorderButton, AppSolidButton, SubAppBar } from '../../../core/widgets'
import { useNav } from '../../../core/widgets/navigator'
import { ReportModel } from '../../../data/models/report_model'
import { KeepOpenedReportUsecase } from '../../../features/offline_reports/domain/usecases/keep_opened_report_usecase'
import { LoadReportPhotoUsecase } from '../../../features/offline_reports/domain/usecases/load_report_photo_usecase'
import { ThreadPage } from '../../../features/threads/view/thread_page'
import { threadTexts } from '../../../features/threads/view/thread_texts'
import { ReportUrgency } from '../../../features/urgency/view/report_urgency'
import { HiItem, ReportRows } from '../../history/view/history_card'
import { genderText } from '../../history/view/report_words'
import { ImageQuestionCard } from '../../new_request/view/image_question_card'
import { TextQuestionCard } from '../../new_request/view/text_question_card'
import { ChooseCenterCubit, ChooseCenterStatus } from '../cubit/choose_center_cubit'
import { ReportDetailCubit } from '../cubit/report_detail_cubit'
import { ChooseCentreProvider, useChooseCentre } from './choose_centre_flow'
import { answerWords, detailTexts, filedOn } from './detail_texts'
import '../../history/view/history.css'
import { useI18n } from '../../../core/i18n/use_i18n'

/** The status a declined case shows; compared exactly as the service words it. */
const declined: CaseStatus = 'declined'

/** One report in full. A report still waiting for a centre can be referred from here. */
export function HistoryDetailPage(props: { report: ReportModel; onReferred?: () => void }): ReactNode {
  // Both providers must stay above the view: it reads the centre choice's state directly, and the
  // photo list further down reads the report's own holder. That second holder is read only when
  // the report has photos, so it is created eagerly with lazy={false}; left to the first read,
  // open would not run for a report without photos.
  return (
    <ChooseCentreProvider>
      <BlocProvider
        type={ReportDetailCubit}
        lazy={false}
        create={() =>
          new ReportDetailCubit(
            serviceRegistry.get(KeepOpenedReportUsecase),
            serviceRegistry.get(LoadReportPhotoUsecase),
          )
        }
        start={(cubit) => void cubit.open(props.report)}
      >
        <HistoryDetailView report={props.report} onReferred={props.onReferred} />
      </BlocProvider>
    </ChooseCentreProvider>
  )
}

/**
 * Must be rendered below providers for ChooseCenterCubit and ReportDetailCubit, since it and its
 * children look both up. The centre's id stops here: onReferred tells the caller only that a
 * referral happened.
 */
export function HistoryDetailView(props: { report: ReportModel; onReferred?: () => void }): ReactNode {
  const nav = useNav()
  const i18n = useI18n()
  // Serves two purposes: status drives the button's spinner and blocks a second press, while
  // referredTo decides which report is drawn. With referredTo null the report is used as passed
  // in; with 12n a new ReportModel is built with centerId 12n and caseStatus 'referred', and the
  // passed report is left unchanged.
  const state = useBlocState(ChooseCenterCubit)
  // Links the button's wrapper to the failure message: the same id goes on the div and into
  // useChooseCentre as `above`, so both uses have to stay in step.
  const buttonId = useId()
  // The returned function only starts the choice; the proposals page or the failure message
  // follows from the cubit's next status. The callback looks up props.onReferred when it is
  // called, so leaving the prop out is fine.
  const choose = useChooseCentre({ above: buttonId, onReferred: () => props.onReferred?.() })

  // Once referred from here the case shows as referred, as the history will after its next load.
  const r =
    state.referredTo === null
      ? props.report
      : new ReportModel({ ...props.report, centerId: state.referredTo, caseStatus: 'referred' })
  // The thread button tests r.centerId rather than the original report's, so it appears as soon as
  // a referral from this page succeeds. Both buttons also need a non-null id, because the referral
  // and the thread are addressed by it. While proposals load, onPressed is undefined, which keeps
  // a second request from starting. A null question list is drawn as an empty one, and a question
  // with an image gets the picture card instead of the text card.
  return (
    <div className="hi-page" style={{ overflowY: 'auto' }}>
      <div style={{ padding: 'env(safe-area-inset-top) 0 0' }}>
        <SubAppBar
          title={i18n._({ id: 'detail.title', message: 'Report Details' })}
          subtitle={i18n._({ id: 'detail.subtitle', message: 'Details of your report' })}
        />
      </div>
      <div style={{ padding: '8px 16px 24px' }}>
        <h2 className="hi-title" style={{ margin: 0, fontSize: 20 }}>
          {r.name ?? i18n._({ id: 'common.unknown', message: 'Unknown' })}
        </h2>
        <span className="hi-line">{genderText(i18n, r.gender)}</span>
        <ReportRows report={r} />
        <ReportUrgency urgency={r.urgency} redFlags={r.redFlags} />
        {r.needsCenter && r.id !== null ? (
          <div id={buttonId} style={{ margin: '16px 0 0' }}>
            <AppSolidButton
              label={i18n._({ id: 'detail.chooseCentre', message: 'Choose a centre' })}
              color={brandColor}
              isLoading={state.status === ChooseCenterStatus.loading}
              onPressed={state.status === ChooseCenterStatus.loading ? undefined : () => choose(r)}
            />
          </div>
        ) : null}
        {/* A case at a centre has a thread with it. */}
        {r.centerId !== null && r.id !== null ? (
          <div style={{ margin: '16px 0 0' }}>
            <AppBorderButton
              label={threadTexts.messageTheCentre}
              onPressed={() =>
                void pushWithAnimation(nav, <ThreadPage caseId={r.id as bigint} patientName={r.name} />)
              }
            />
          </div>
        ) : null}
        <h3 style={{ fontWeight: 700, fontSize: 16, margin: '20px 0 10px' }}>
          {i18n._({ id: 'detail.questions', message: 'Questions' })}
        </h3>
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
        <ReportMore report={r} />
      </div>
    </div>
  )
}

/**
 * The title is used twice, as the visible heading and as the section's accessible name, so
 * assistive technology can list these blocks as named regions.
 */
function Section(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className="hd-section" aria-label={props.title}>
      <h3 className="hd-heading">{props.title}</h3>
      {props.children}
    </section>
  )
}

/** What a referred person needs later, below what the list shows: answers, date, centre, decline, note, photos. */
function ReportMore(props: { report: ReportModel }): ReactNode {
  // Receives the merged report, not the one the page was opened with. If a declined report is
  // referred from here, its caseStatus becomes 'referred', the comparison with `declined` fails
  // and the decline block disappears in the same render.
  const i18n = useI18n()
  const r = props.report
  // May be missing even for a declined case, so the decline title checks for a name first and
  // falls back to the plain "Declined".
  const center = r.center
  // Blocks without data are left out, except the note, which is shown with "No note." when it is
  // null or empty. The call link keeps only digits and plus signs, so "(020) 555-01" is shown as
  // written but dialled as 02055501; without a phone the row reads "N/A" and has no link.
  return (
    <>
      {r.symptomsAnswer || r.picturesAnswer ? (
        <dl className="hd-answers">
          {r.symptomsAnswer ? (
            <div>
              <dt>{detailTexts.symptoms}</dt>
              <dd>{answerWords[r.symptomsAnswer]}</dd>
            </div>
          ) : null}
          {r.picturesAnswer ? (
            <div>
              <dt>{detailTexts.pictures}</dt>
              <dd>{answerWords[r.picturesAnswer]}</dd>
            </div>
          ) : null}
        </dl>
      ) : null}
      {r.createdAt ? (
        <Section title={detailTexts.filed}>
          <p className="hd-text">{filedOn(r.createdAt)}</p>
        </Section>
      ) : null}
      {r.caseStatus === declined ? (
        <Section title={center?.name ? detailTexts.declinedBy(center.name) : detailTexts.declined}>
          <p className="hd-text" role="note">
            {r.declineReason ?? detailTexts.noReason}
          </p>
        </Section>
      ) : null}
      {center ? (
        <Section title={detailTexts.centre}>
          <p className="hd-text hd-strong">
            {center.name ?? i18n._({ id: 'common.unknown', message: 'Unknown' })}
          </p>
          <span className="hi-row">
            <HiItem icon={homeOutline} text={center.address ?? 'N/A'} />
          </span>
          <span className="hi-row">
            <span className="hi-grow">
              <HiItem icon={callOutline} text={center.phone ?? 'N/A'} />
            </span>
            {center.phone ? (
              <a
                className="hd-call"
                href={`tel:${center.phone.replace(/[^+0-9]/g, '')}`}
                aria-label={detailTexts.callCentre(center.name ?? center.phone)}
              >
                <IonIcon icon={callOutline} aria-hidden="true" />
                <span>{detailTexts.call}</span>
              </a>
            ) : null}
          </span>
        </Section>
      ) : null}
      <Section title={detailTexts.note}>
        <p className="hd-text">{r.note ? r.note : detailTexts.noNote}</p>
      </Section>
      {r.photos.length > 0 ? (
        <Section title={detailTexts.photos}>
          <Photos count={r.photos.length} />
        </Section>
      ) : null}
    </>
  )
}

/**
 * Takes the total from the report and the entries from the cubit, so a label such as "Photo 1 of
 * 3" gives the report's full count whatever the cubit's list holds at that moment.
 */
function Photos(props: { count: number }): ReactNode {
  const { photos } = useBlocState(ReportDetailCubit)
  // Each entry ends in one of three forms: the picture when it is 'shown' and has a url, a spinner
  // while 'loading', and the placeholder for everything else, including 'shown' without a url. All
  // three carry the same position label, so a photo keeps its name as its status changes.
  return (
    <ul className="hd-photos">
      {photos.map((p, i) => (
        <li key={String(p.id)} className="hd-photo">
          {p.status === 'shown' && p.url ? (
            <img src={p.url} alt={detailTexts.photo(i + 1, props.count)} decoding="async" />
          ) : p.status === 'loading' ? (
            <IonSpinner name="circular" aria-label={detailTexts.photo(i + 1, props.count)} />
          ) : (
            <span className="hd-photo-missing" role="img" aria-label={detailTexts.photo(i + 1, props.count)}>
              <IonIcon icon={imageOutline} aria-hidden="true" />
              <span>{detailTexts.photoMissing}</span>
            </span>
          )}
        </li>
      ))}
    </ul>
  )
}
