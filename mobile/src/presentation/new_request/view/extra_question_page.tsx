/*
 * Lays out the clinical findings as a column of inputs bound to the report's state. An input gets
 * a `select` that reads its field from the state and an `event` that wraps a new value, so the
 * page holds no values itself. The two must name the same finding: a mismatched pair would show
 * one field and change another. The inputs are all marked `noError`, in line with `isTabComplete`,
 * which lets a clinician pass this tab whatever the fields hold.
 */
import type { ReactNode } from 'react'
import { useI18n } from '../../../core/i18n/use_i18n'
import {
  NewReportColorVisionChanged,
  NewReportDiagnosisChanged,
  NewReportEyeExaminationChanged,
  NewReportIntrocularPressureChanged,
  NewReportRefractionResultChanged,
  NewReportTreatmentChanged,
  NewReportVisualAcuityLeftChanged,
  NewReportVisualAcuityRightChanged,
} from '../bloc/new_report_event'
import { acuityItems, clinicalTexts } from './field_texts'
import { ReportChoiceInput, ReportTextInput } from './report_info_page'

/**
 * Clinical findings, for clinicians only: the wizard's fifth tab. The acuity is read per eye; any finding
 * may be left blank, which is "not measured".
 */
export function ExtraQuestionPage(): ReactNode {
  const i18n = useI18n()
  // `acuityItems()` is called while rendering so that its texts follow the app's language, and it
  // is copied because it returns a readonly list. Its first item has the value '', which stands
  // for "not measured" and is a real choice: picking it takes a reading back. The eyes have
  // separate fields and events, so one may be read and the other left blank.
  return (
    <div className="nr-column">
      <p className="nr-answers-hint">{clinicalTexts.hint}</p>
      <ReportChoiceInput
        label={clinicalTexts.rightEye}
        words=""
        noError
        items={[...acuityItems()]}
        select={(s) => s.visualAcuityRight}
        event={(v) => new NewReportVisualAcuityRightChanged(v)}
      />
      <ReportChoiceInput
        label={clinicalTexts.leftEye}
        words=""
        noError
        items={[...acuityItems()]}
        select={(s) => s.visualAcuityLeft}
        event={(v) => new NewReportVisualAcuityLeftChanged(v)}
      />
      <ReportTextInput
        label={i18n._({ id: 'clinical.colorVision', message: 'Color Vision' })}
        words=""
        noError
        select={(s) => s.colorVision}
        event={(t) => new NewReportColorVisionChanged(t)}
      />
      <ReportTextInput
        label={i18n._({ id: 'clinical.pressure', message: 'Introcular Pressure' })}
        words=""
        noError
        select={(s) => s.introcularPressure}
        event={(t) => new NewReportIntrocularPressureChanged(t)}
      />
      <ReportTextInput
        label={i18n._({ id: 'clinical.findings', message: 'Eye Examination Findings' })}
        words=""
        noError
        select={(s) => s.eyeExamination}
        event={(t) => new NewReportEyeExaminationChanged(t)}
      />
      <ReportTextInput
        label={i18n._({ id: 'clinical.diagnosis', message: 'Diagnosis' })}
        words=""
        noError
        select={(s) => s.diagnosis}
        event={(t) => new NewReportDiagnosisChanged(t)}
      />
      <ReportTextInput
        label={i18n._({ id: 'clinical.refraction', message: 'Refraction Result' })}
        words=""
        noError
        select={(s) => s.refractionResult}
        event={(t) => new NewReportRefractionResultChanged(t)}
      />
      <ReportTextInput
        label={i18n._({ id: 'clinical.treatment', message: 'Treatment' })}
        words=""
        noError
        select={(s) => s.treatment}
        event={(t) => new NewReportTreatmentChanged(t)}
      />
    </div>
  )
}
