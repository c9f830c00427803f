// An appointment's reminders and when it counts as missed, in the deployment's local time.
import { addDays, appointmentInstant, atLocal } from '../local_time.js'

/** The evening before, and the morning of the appointment (both outside the quiet hours). */
const DAY_BEFORE_AT = [18, 0] as const
const MORNING_AT = [7, 0] as const
/** A reminder within this long after the booking adds nothing to the booking's own SMS. */
const AFTER_BOOKING_MS = 2 * 60 * 60_000
/** A morning reminder this close to the appointment comes too late to help. */
const BEFORE_APPOINTMENT_MS = 60 * 60_000
/** A case still "appointment booked" this long after its time is shown as missed. */
export const MISSED_AFTER_MS = 24 * 60 * 60_000

export interface PlannedReminder {
  when: 'day_before' | 'morning'
  at: Date
}

/** The reminders worth sending for an appointment ("YYYY-MM-DDTHH:MM", local) booked at `now`. */
export function reminderTimes(appointmentAt: string, now: Date, zone: string): PlannedReminder[] {
  const appointment = appointmentInstant(appointmentAt, zone)
  const day = appointmentAt.slice(0, 10)
  const planned: PlannedReminder[] = [
    { when: 'day_before', at: atLocal(addDays(day, -1), DAY_BEFORE_AT[0], DAY_BEFORE_AT[1], zone) },
    { when: 'morning', at: atLocal(day, MORNING_AT[0], MORNING_AT[1], zone) },
  ]
  return planned.filter(
    (r) =>
      r.at.getTime() - now.getTime() >= AFTER_BOOKING_MS &&
      appointment.getTime() - r.at.getTime() >= BEFORE_APPOINTMENT_MS,
  )
}

/** Whether a case is still "appointment booked" a day after its appointment. */
export function appointmentMissed(
  status: string,
  appointmentAt: string | null,
  now: Date,
  zone: string,
): boolean {
  if (status !== 'appointment booked' || !appointmentAt) return false
  return now.getTime() - appointmentInstant(appointmentAt, zone).getTime() >= MISSED_AFTER_MS
}
