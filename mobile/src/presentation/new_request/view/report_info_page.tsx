/*
 * Draws the patient's details and turns each edit into an event for NewReportBloc, which holds and
 * validates the values. Text fields and fixed choices share two generic components that are told
 * which input to read and which event to send. Country and state have components of their own,
 * because their lists come from cubits and may not have arrived yet. The two are linked: choosing
 * a country clears the chosen state and asks for that country's states.
 */
import { AGE_GROUPS, type AgeGroup, GENDERS, type Gender } from '@zv/contract'
import type { ReactNode } from 'react'
import { GetCountryCubit } from '../../../app/cubit/country/get_country_cubit'
import { GetCountryInitial, GetCountrySuccess } from '../../../app/cubit/country/get_country_state'
import { GetStateCubit } from '../../../app/cubit/state/get_state_cubit'
import { GetStateInitial, GetStateSuccess } from '../../../app/cubit/state/get_state_state'
import { useBloc, useBlocSelector, useBlocState } from '../../../core/bloc/react'
import type { Catalogue } from '../../../core/i18n/catalogue'
import { useI18n } from '../../../core/i18n/use_i18n'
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
function ageGroupText(i18n: Catalogue, value: AgeGroup): string {
  // There is no default case on purpose of type checking: under strict null checks, a new AgeGroup
  // value without a text here stops the build instead of showing an empty entry.
  switch (value) {
    case 'infant':
      return i18n._({ id: 'report.ageGroup.infant', message: 'Infant (0-12 Months)' })
    case 'children':
      return i18n._({ id: 'report.ageGroup.children', message: 'Children (1-17 Years)' })
    case 'adult':
      return i18n._({ id: 'report.ageGroup.adult', message: 'Adult (18+)' })
  }
}

/**
 * Only 'male' is tested, so a further Gender value would read as "Female" without a compile error;
 * extend this together with the contract.
 */
function genderText(i18n: Catalogue, value: Gender): string {
  return value === 'male'
    ? i18n._({ id: 'common.gender.male', message: 'Male' })
    : i18n._({ id: 'common.gender.female', message: 'Female' })
}

/**
 * The empty value is the placeholder and stands for "nothing chosen". The catalogue comes in as an
 * argument, so the texts are built when the field is drawn and not once at load.
 */
export function ageGroupItems(i18n: Catalogue): DropdownItem[] {
  return [
    { value: '', text: i18n._({ id: 'report.ageGroup.select', message: 'Select Age Group' }) },
    ...AGE_GROUPS.map((value) => ({ value, text: ageGroupText(i18n, value) })),
  ]
}

export function genderItems(i18n: Catalogue): DropdownItem[] {
  return [
    { value: '', text: i18n._({ id: 'report.gender.select', message: 'Select Gender' }) },
    ...GENDERS.map((value) => ({ value, text: genderText(i18n, value) })),
  ]
}

/**
 * Inputs are compared by their own equals and not by identity, so a new object with equal content
 * does not redraw the field.
 */
const sameInput = (a: ValidatedInput<unknown>, b: ValidatedInput<unknown>) => a.equals(b)

/** One input of the report, redrawn only when that input changes. */
function useInput(select: (s: NewReportState) => ValidatedInput<unknown>) {
  return useBlocSelector(NewReportBloc, select, sameInput)
}

/** A text field of the report: error words only once edited. */
export function ReportTextInput(props: {
  /**
   * The visible name of the field; the words below it are the error text, shown in place of any
   * reason the validator gives.
   */
  label: string
  words: string
  select: (s: NewReportState) => ValidatedInput<unknown>
  /**
   * Wraps the raw text in the event for this field, which lets one component serve them all.
   */
  event: (text: string) => NewReportEvent
  maxLines?: number
  /** The field never shows an error (the note). */
  noError?: boolean
}): ReactNode {
  const bloc = useBloc(NewReportBloc)
  const input = useInput(props.select)
  // The state's text is not handed back to the widget: edits flow one way, from the field to the
  // bloc. A value changed in the bloc by other code would not appear here.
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
  /**
   * Receives the item's value, not its text; picking the placeholder sends an empty string.
   */
  event: (value: string) => NewReportEvent
  /** The choice never shows an error (a finding that may stay unmeasured). */
  noError?: boolean
}): ReactNode {
  const bloc = useBloc(NewReportBloc)
  const input = useInput(props.select)
  // Unlike the text field, the choice takes its value from the bloc, so the selection shown
  // follows the state.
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

/**
 * Only what is displayed changes; the bloc keeps its value. With items '' and '3', a value of '3'
 * is returned as it is, while '12' gives '' and so selects the placeholder.
 */
function listed(items: DropdownItem[], value: string): string {
  // A value missing from the list shows the placeholder rather than a wrong entry.
  return items.some((i) => i.value === value) ? value : ''
}

function CountryInput(): ReactNode {
  const i18n = useI18n()
  const bloc = useBloc(NewReportBloc)
  // Fetched only to start a load when the country changes; StateInput is the one that listens to
  // this cubit.
  const states = useBloc(GetStateCubit)
  const input = useInput((s) => s.country)
  const countries = useBlocState(GetCountryCubit)
  // Worked out before the branches, so the error shows whether or not the list has arrived.
  const errorText =
    input.displayError !== null
      ? i18n._({ id: 'report.country.required', message: 'Country is required' })
      : undefined
  if (countries instanceof GetCountrySuccess) {
    // Ids become strings because listed compares them strictly with the input's string value: an
    // id of 7 must be '7' to match. A country without a name stays selectable as "Unknown".
    const items = [
      { value: '', text: i18n._({ id: 'report.country.select', message: 'Select Country' }) },
      ...countries.countries.map((c) => ({
        value: String(c.id),
        text: c.name ?? i18n._({ id: 'common.unknown', message: 'Unknown' }),
      })),
    ]
    return (
      <AppSelectedWidget
        label={i18n._({ id: 'report.country', message: 'Country' })}
        value={listed(items, input.value)}
        items={items}
        errorText={errorText}
        onChanged={(value) => {
          // The three calls belong together. The chosen state belongs to the former country, so it
          // is reset along with the change, and the list for the new country is then requested.
          // Without the reset the report could keep a state of another country.
          void bloc.add(new NewReportCountryChanged(value))
          void bloc.add(new NewReportStateResetted())
          void states.getState(value)
        }}
      />
    )
  }
  const placeholder =
    countries instanceof GetCountryInitial
      ? i18n._({ id: 'report.country.select', message: 'Select Country' })
      : i18n._({ id: 'common.loadingDots', message: 'Loading...' })
  // Until the countries are there, the single empty item is the only entry and no change handler
  // is given, so this field cannot alter the report.
  return (
    <AppSelectedWidget
      label={i18n._({ id: 'report.country', message: 'Country' })}
      value=""
      items={[{ value: '', text: placeholder }]}
      errorText={errorText}
    />
  )
}

function StateInput(): ReactNode {
  const i18n = useI18n()
  const bloc = useBloc(NewReportBloc)
  const input = useInput((s) => s.state)
  // Listens to the cubit that the wizard starts with the preselected country and that CountryInput
  // asks again on each change, so a new list appears here without a direct link between the two
  // fields.
  const states = useBlocState(GetStateCubit)
  const errorText =
    input.displayError !== null
      ? i18n._({ id: 'report.state.required', message: 'State is required' })
      : undefined
  if (states instanceof GetStateSuccess) {
    const items = [
      { value: '', text: i18n._({ id: 'report.state.select', message: 'Select State' }) },
      ...states.states.map((s) => ({
        value: String(s.id),
        text: s.name ?? i18n._({ id: 'common.unknown', message: 'Unknown' }),
      })),
    ]
    // The lookup in the list matters after a change of country: a state id that the new list lacks
    // falls back to the placeholder.
    return (
      <AppSelectedWidget
        label={i18n._({ id: 'report.state', message: 'State' })}
        value={listed(items, input.value)}
        items={items}
        errorText={errorText}
        onChanged={(value) => void bloc.add(new NewReportStateChanged(value))}
      />
    )
  }
  // The prompt to select shows before a load has begun; any other state without a list reads as
  // loading.
  const placeholder =
    states instanceof GetStateInitial
      ? i18n._({ id: 'report.state.select', message: 'Select State' })
      : i18n._({ id: 'common.loadingDots', message: 'Loading...' })
  return (
    <AppSelectedWidget
      label={i18n._({ id: 'report.state', message: 'State' })}
      value=""
      items={[{ value: '', text: placeholder }]}
      errorText={errorText}
    />
  )
}

/** The patient's details: the wizard's first tab. */
export function ReportInfoPage(): ReactNode {
  // The selectors and event makers below are new functions on each drawing; they hold no state of
  // their own, so the fields depend only on the bloc. Each selector must be paired with the event
  // for the same input, or a field would show the errors of another.
  const i18n = useI18n()
  return (
    <div className="nr-column">
      <ReportTextInput
        label={i18n._({ id: 'common.fullName', message: 'Full Name' })}
        words={i18n._({ id: 'common.fullName.required', message: 'Full Name is required' })}
        select={(s) => s.fullName}
        event={(t) => new NewReportFullNameChanged(t)}
      />
      <ReportChoiceInput
        label={i18n._({ id: 'report.ageGroup', message: 'Age Group' })}
        words={i18n._({ id: 'report.ageGroup.required', message: 'Age Group is required' })}
        items={ageGroupItems(i18n)}
        select={(s) => s.ageGroup}
        event={(v) => new NewReportAgeGroupChanged(v)}
      />
      <ReportChoiceInput
        label={i18n._({ id: 'report.gender', message: 'Gender' })}
        words={i18n._({ id: 'report.gender.required', message: 'Gender is required' })}
        items={genderItems(i18n)}
        select={(s) => s.gender}
        event={(v) => new NewReportGenderChanged(v)}
      />
      <CountryInput />
      <StateInput />
      <ReportTextInput
        label={i18n._({ id: 'report.city', message: 'City' })}
        words={i18n._({ id: 'report.city.required', message: 'City is required' })}
        select={(s) => s.city}
        event={(t) => new NewReportCityChanged(t)}
      />
      <ReportTextInput
        label={i18n._({ id: 'report.address', message: 'Address' })}
        words={i18n._({ id: 'report.address.required', message: 'Address is required' })}
        select={(s) => s.address}
        event={(t) => new NewReportAddressChanged(t)}
      />
      <ReportTextInput
        label={i18n._({ id: 'common.phoneNumber', message: 'Phone Number' })}
        words={i18n._({ id: 'report.phone.invalid', message: 'Phone Number is invalid' })}
        select={(s) => s.phoneNumber}
        event={(t) => new NewReportPhoneNumberChanged(t)}
      />
    </div>
  )
}
