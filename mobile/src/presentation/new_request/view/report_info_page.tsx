import { AGE_GROUPS, type AgeGroup, GENDERS, type Gender } from '@zv/contract'
import type { ReactNode } from 'react'
import { GetCountryCubit } from '../../../app/cubit/country/get_country_cubit'
import { GetCountryInitial, GetCountrySuccess } from '../../../app/cubit/country/get_country_state'
import { GetStateCubit } from '../../../app/cubit/state/get_state_cubit'
import { GetStateInitial, GetStateSuccess } from '../../../app/cubit/state/get_state_state'
import { useBloc, useBlocSelector, useBlocState } from '../../../core/bloc/react'
import type { ValidatedInput } from '../../../core/validators'
import { AppInputWidget, AppSelectedWidget, type DropdownItem } from '../../../core/widgets'
import { NewReportBloc } from '../bloc/new_report_bloc'
import {
  NewReportAddressChanged,
  NewReportAgeGroupChanged,
  NewReportCityChanged,
  NewReportCountryChanged,
  type NewReportEvent,
  NewReportFullNameChanged,
  NewReportGenderChanged,
  NewReportPhoneNumberChanged,
  NewReportStateChanged,
  NewReportStateResetted,
} from '../bloc/new_report_event'
import type { NewReportState } from '../bloc/new_report_state'

// The values the service takes, each with the words the app shows for it.
const AGE_GROUP_TEXTS: Record<AgeGroup, string> = {
  infant: 'Infant (0-12 Months)',
  children: 'Children (1-17 Years)',
  adult: 'Adult (18+)',
}
const GENDER_TEXTS: Record<Gender, string> = { male: 'Male', female: 'Female' }

export const ageGroupItems: DropdownItem[] = [
  { value: '', text: 'Select Age Group' },
  ...AGE_GROUPS.map((value) => ({ value, text: AGE_GROUP_TEXTS[value] })),
]

export const genderItems: DropdownItem[] = [
  { value: '', text: 'Select Gender' },
  ...GENDERS.map((value) => ({ value, text: GENDER_TEXTS[value] })),
]

const sameInput = (a: ValidatedInput<unknown>, b: ValidatedInput<unknown>) => a.equals(b)

/** One input of the report, redrawn only when that input changes. */
function useInput(select: (s: NewReportState) => ValidatedInput<unknown>) {
  return useBlocSelector(NewReportBloc, select, sameInput)
}

/** A text field of the report: error words only once edited. */
export function ReportTextInput(props: {
  label: string
  words: string
  select: (s: NewReportState) => ValidatedInput<unknown>
  event: (text: string) => NewReportEvent
  maxLines?: number
  /** The field never shows an error (the note). */
  noError?: boolean
}): ReactNode {
  const bloc = useBloc(NewReportBloc)
  const input = useInput(props.select)
  return (
    <AppInputWidget
      label={props.label}
      maxLines={props.maxLines ?? 1}
      errorText={!props.noError && input.displayError !== null ? props.words : undefined}
      onChanged={(text) => void bloc.add(props.event(text))}
    />
  )
}

/** A fixed choice of the report. */
export function ReportChoiceInput(props: {
  label: string
  words: string
  items: DropdownItem[]
  select: (s: NewReportState) => ValidatedInput<unknown>
  event: (value: string) => NewReportEvent
  /** The choice never shows an error (a finding that may stay unmeasured). */
  noError?: boolean
}): ReactNode {
  const bloc = useBloc(NewReportBloc)
  const input = useInput(props.select)
  return (
    <AppSelectedWidget
      label={props.label}
      value={input.value}
      items={props.items}
      errorText={!props.noError && input.displayError !== null ? props.words : undefined}
      onChanged={(value) => void bloc.add(props.event(value))}
    />
  )
}

function listed(items: DropdownItem[], value: string): string {
  // A value missing from the list shows the placeholder rather than a wrong entry.
  return items.some((i) => i.value === value) ? value : ''
}

function CountryInput(): ReactNode {
  const bloc = useBloc(NewReportBloc)
  const states = useBloc(GetStateCubit)
  const input = useInput((s) => s.country)
  const countries = useBlocState(GetCountryCubit)
  const errorText = input.displayError !== null ? 'Country is required' : undefined
  if (countries instanceof GetCountrySuccess) {
    const items = [
      { value: '', text: 'Select Country' },
      ...countries.countries.map((c) => ({ value: String(c.id), text: c.name ?? 'Unknown' })),
    ]
    return (
      <AppSelectedWidget
        label="Country"
        value={listed(items, input.value)}
        items={items}
        errorText={errorText}
        onChanged={(value) => {
          void bloc.add(new NewReportCountryChanged(value))
          void bloc.add(new NewReportStateResetted())
          void states.getState(value)
        }}
      />
    )
  }
  const placeholder = countries instanceof GetCountryInitial ? 'Select Country' : 'Loading...'
  return (
    <AppSelectedWidget
      label="Country"
      value=""
      items={[{ value: '', text: placeholder }]}
      errorText={errorText}
    />
  )
}

function StateInput(): ReactNode {
  const bloc = useBloc(NewReportBloc)
  const input = useInput((s) => s.state)
  const states = useBlocState(GetStateCubit)
  const errorText = input.displayError !== null ? 'State is required' : undefined
  if (states instanceof GetStateSuccess) {
    const items = [
      { value: '', text: 'Select State' },
      ...states.states.map((s) => ({ value: String(s.id), text: s.name ?? 'Unknown' })),
    ]
    return (
      <AppSelectedWidget
        label="State"
        value={listed(items, input.value)}
        items={items}
        errorText={errorText}
        onChanged={(value) => void bloc.add(new NewReportStateChanged(value))}
      />
    )
  }
  const placeholder = states instanceof GetStateInitial ? 'Select State' : 'Loading...'
  return (
    <AppSelectedWidget
      label="State"
      value=""
      items={[{ value: '', text: placeholder }]}
      errorText={errorText}
    />
  )
}

/** The patient's details: the wizard's first tab. */
export function ReportInfoPage(): ReactNode {
  return (
    <div className="nr-column">
      <ReportTextInput
        label="Full Name"
        words="Full Name is required"
        select={(s) => s.fullName}
        event={(t) => new NewReportFullNameChanged(t)}
      />
      <ReportChoiceInput
        label="Age Group"
        words="Age Group is required"
        items={ageGroupItems}
        select={(s) => s.ageGroup}
        event={(v) => new NewReportAgeGroupChanged(v)}
      />
      <ReportChoiceInput
        label="Gender"
        words="Gender is required"
        items={genderItems}
        select={(s) => s.gender}
        event={(v) => new NewReportGenderChanged(v)}
      />
      <CountryInput />
      <StateInput />
      <ReportTextInput
        label="City"
        words="City is required"
        select={(s) => s.city}
        event={(t) => new NewReportCityChanged(t)}
      />
      <ReportTextInput
        label="Address"
        words="Address is required"
        select={(s) => s.address}
        event={(t) => new NewReportAddressChanged(t)}
      />
      <ReportTextInput
        label="Phone Number"
        words="Phone Number is invalid"
        select={(s) => s.phoneNumber}
        event={(t) => new NewReportPhoneNumberChanged(t)}
      />
    </div>
  )
}
