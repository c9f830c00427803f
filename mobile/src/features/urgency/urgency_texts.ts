// Every text of the urgency feature that a person reads, in one place (plain words a lay reporter uses).
import type { FirstAidStep, RedFlagKey } from './domain/red_flags'

/** The red-flag questions, each answered yes or no. */
export const redFlagQuestions: Readonly<Record<RedFlagKey, string>> = {
  chemical: 'Did a chemical, lime, cement or battery acid go into the eye?',
  penetrating: 'Is something stuck in the eye, or did something cut or pierce it?',
  sudden_loss: 'Was sight lost, or did it fall suddenly (within hours or days)?',
  painful_red_reduced: 'Is the eye red and painful and sight worse, or does light hurt a lot?',
  severe_pain_headache: 'Is there severe eye pain with headache, vomiting or coloured rings around lights?',
  white_pupil_child: 'Is there a white or cat’s-eye shine in a child’s pupil (in a photo or in the dark)?',
  newborn_discharge: 'Is it a baby under four weeks old with red, swollen or sticky eyes?',
  lid_swelling_fever: 'Is the eyelid swollen and hot, with fever?',
  pregnancy_change: 'Did sight change during pregnancy?',
  traditional_medicine:
    'Was something put in the eye to treat it (herbs, urine, milk, traditional medicine)?',
}

/** How a red flag answered yes reads on the report's detail. */
export const redFlagAnswers: Readonly<Record<RedFlagKey, string>> = {
  chemical: 'A chemical, lime, cement or battery acid went into the eye',
  penetrating: 'Something is stuck in the eye, or something cut or pierced it',
  sudden_loss: 'Sight was lost or fell suddenly',
  painful_red_reduced: 'The eye is red and painful and sight is worse, or light hurts a lot',
  severe_pain_headache: 'Severe eye pain with headache, vomiting or coloured rings around lights',
  white_pupil_child: 'A white or cat’s-eye shine in a child’s pupil',
  newborn_discharge: 'A baby under four weeks with red, swollen or sticky eyes',
  lid_swelling_fever: 'The eyelid is swollen and hot, with fever',
  pregnancy_change: 'Sight changed during pregnancy',
  traditional_medicine: 'Something was put in the eye to treat it',
}

export const firstAidTexts: Readonly<Record<FirstAidStep, string>> = {
  wash: 'Wash the eye with clean running water for at least 15 minutes, now',
  shield: 'Do not press on the eye or remove what is stuck; cover it with a clean cup',
  nothingIn: 'Do not put anything in the eye',
  goToday: 'Go to the nearest eye clinic or hospital today',
}

/** How each band reads to the reporter, with what it means for them. */
export const urgencyBandTexts: Readonly<Record<string, string>> = {
  emergency: 'Emergency: go to an eye clinic today',
  urgent: 'Urgent: see an eye clinic within 3 days',
  routine: 'Routine: the clinic will see the person within 2 weeks',
}

export const urgencyTexts = {
  redFlagsTitle: 'Urgent signs',
  redFlagsIntro: 'First, a few quick questions about the eye. Answer Yes or No to each one.',
  yes: 'Yes',
  no: 'No',
  next: 'Next',
  answerAll: 'Please answer every question.',
  firstAidTitle: 'What to do now',
  firstAidWarning: 'This may be an eye emergency. Do this now, before you finish the report:',
  firstAidAfterReport: 'This may be an eye emergency. Do this now:',
  callCentre: (name: string) => `Call ${name}`,
  noCentreYet: 'Once you choose an eye centre, its phone number shows here.',
  continueReport: 'Continue the report',
  done: 'Done',
  showFirstAid: 'Emergency: see what to do now',
  urgencyHeading: 'Urgency',
  redFlagsHeading: 'Urgent signs',
}
