import type { ReactNode } from 'react'
import type { DropdownItem } from '../../../core/widgets'
import {
  NewReportColorVisionChanged,
  NewReportDiagnosisChanged,
  NewReportEyeExaminationChanged,
  NewReportIntrocularPressureChanged,
  NewReportRefractionResultChanged,
  NewReportTreatmentChanged,
  NewReportVisualAcuityReadingChanged,
} from '../bloc/new_report_event'
import { ReportChoiceInput, ReportTextInput } from './report_info_page'

export const visualAcuityItems: DropdownItem[] = [
  { value: '', text: 'Select Visual Acuity Reading' },
  { value: 'right eye', text: 'Right Eye' },
  { value: 'left eye', text: 'Left Eye' },
]

/** Clinical findings, for clinicians only: the wizard's fifth tab. */
export function ExtraQuestionPage(): ReactNode {
  return (
    <div className="nr-column">
      <ReportChoiceInput
        label="Visual Acuity Reading"
        words="Visual Acuity Reading is required"
        items={visualAcuityItems}
        select={(s) => s.visualAcuityReading}
        event={(v) => new NewReportVisualAcuityReadingChanged(v)}
      />
      <ReportTextInput
        label="Color Vision"
        words="Color Vision is required"
        select={(s) => s.colorVision}
        event={(t) => new NewReportColorVisionChanged(t)}
      />
      <ReportTextInput
        label="Introcular Pressure"
        words="Introcular Pressure is required"
        select={(s) => s.introcularPressure}
        event={(t) => new NewReportIntrocularPressureChanged(t)}
      />
      <ReportTextInput
        label="Eye Examination Findings"
        words="Eye Examination Findings is required"
        select={(s) => s.eyeExamination}
        event={(t) => new NewReportEyeExaminationChanged(t)}
      />
      <ReportTextInput
        label="Diagnosis"
        words="Diagnosis is required"
        select={(s) => s.diagnosis}
        event={(t) => new NewReportDiagnosisChanged(t)}
      />
      <ReportTextInput
        label="Refraction Result"
        words="Refraction Result is required"
        select={(s) => s.refractionResult}
        event={(t) => new NewReportRefractionResultChanged(t)}
      />
      <ReportTextInput
        label="Treatment"
        words="Treatment is required"
        select={(s) => s.treatment}
        event={(t) => new NewReportTreatmentChanged(t)}
      />
    </div>
  )
}
