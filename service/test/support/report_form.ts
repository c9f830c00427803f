// A report as the app sends it to /v1/case-reports/new: the patient's text fields, the clinical fields a
// reporter who is not a clinician leaves blank, and the multipart parts for callers that write the bytes
// themselves (a socket stopped midway, a body that stalls). Tests, benchmarks and the browser tests' helpers
// file their reports with these, so a new required field is added in one place.

/** The patient of every report and case the tests make, unless a test names another. */
export const PATIENT = {
  name: 'Ada Obi',
  age_group: 'adult',
  gender: 'female',
  city: 'Ikeja',
  address: '1 Allen Avenue',
  contact_phone: '08012345678',
} as const

/** The clinical fields, all blank: what a reporter who is not a clinician sends. */
export const NO_FINDINGS = {
  visual_acuity_readings: '',
  color_vision: '',
  intraocular_pressure: '',
  eye_examination_findings: '',
  diagnosis: '',
  refraction_result: '',
  treatment: '',
} as const

/** Nigeria, whose states the service is seeded with. */
export const NIGERIA = 161

/** The id of Lagos, the state the tests file their reports on, as the app reads it from the service. */
export async function lagosState(service: { base: string }): Promise<number> {
  const answer = await fetch(`${service.base}/v1/config/get-state?country=${NIGERIA}`)
  const states = (await answer.json()) as { id: number; name: string }[]
  const lagos = states.find((s) => s.name === 'Lagos')
  if (!lagos) throw new Error(`no Lagos among the states of ${NIGERIA}: ${JSON.stringify(states)}`)
  return lagos.id
}

/** The text fields of a report on the given state of Nigeria, `patch` over them, in the app's order. */
export function reportForm(
  state: number | string,
  patch: Record<string, string> = {},
): Record<string, string> {
  const { name, age_group, gender, city, address, contact_phone } = PATIENT
  return {
    name,
    age_group,
    gender,
    country: String(NIGERIA),
    state: String(state),
    city,
    address,
    contact_phone,
    // The patient's consent, which the app asks for before a report goes.
    consent: 'patient_agreed',
    ...patch,
  }
}

/** A multipart text field, with the boundary line before it. */
export function fieldPart(boundary: string, name: string, value: string): string {
  return `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
}

/** The boundary line and headers of a multipart file part; its bytes follow. */
export function filePartHead(
  boundary: string,
  field: string,
  filename: string,
  contentType = 'image/jpeg',
): string {
  return (
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
    `Content-Type: ${contentType}\r\n\r\n`
  )
}

/** A whole multipart body: the text fields, then one photo as images[0]. */
export function multipartReport(
  boundary: string,
  fields: Record<string, string>,
  photo: Buffer,
  filename = 'eye.jpg',
): Buffer {
  return Buffer.concat([
    ...Object.entries(fields).map(([name, value]) => Buffer.from(fieldPart(boundary, name, value))),
    Buffer.from(filePartHead(boundary, 'images[0]', filename)),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
}
