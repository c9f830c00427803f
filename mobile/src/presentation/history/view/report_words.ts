import type { Catalogue } from '../../../core/i18n/catalogue'

// The service's own words for a report's gender and status, read in the app's language. In English
// they show as the service sends them; a word the app does not know shows as it came.

export function genderText(i18n: Catalogue, gender: string | null | undefined): string {
  switch (gender) {
    case 'male':
      return i18n._({ id: 'report.gender.male.value', message: 'male' })
    case 'female':
      return i18n._({ id: 'report.gender.female.value', message: 'female' })
    case null:
    case undefined:
      return i18n._({ id: 'common.na', message: 'N/A' })
    default:
      return gender
  }
}

export function statusText(i18n: Catalogue, status: string | null | undefined): string {
  switch (status) {
    case 'referred':
      return i18n._({ id: 'status.referred', message: 'referred' })
    case 'received':
      return i18n._({ id: 'status.received', message: 'received' })
    case 'appointment booked':
      return i18n._({ id: 'status.appointmentBooked', message: 'appointment booked' })
    case 'seen':
      return i18n._({ id: 'status.seen', message: 'seen' })
    case 'treated':
      return i18n._({ id: 'status.treated', message: 'treated' })
    case 'closed':
      return i18n._({ id: 'status.closed', message: 'closed' })
    case 'declined':
      return i18n._({ id: 'status.declined', message: 'declined' })
    case null:
    case undefined:
      return i18n._({ id: 'common.na', message: 'N/A' })
    default:
      return status
  }
}
