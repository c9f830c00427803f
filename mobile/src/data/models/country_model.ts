import { JsonReader } from './json_reader'

export interface CountryFields {
  id: number | null
  name: string | null
}

/** A country of the reference data; compared by identity. */
export class CountryModel {
  readonly id: number | null
  readonly name: string | null

  constructor(fields: Partial<CountryFields> = {}) {
    this.id = fields.id ?? null
    this.name = fields.name ?? null
  }

  static fromJson(json: unknown): CountryModel {
    const r = JsonReader.of('CountryModel', json)
    const id = r.int('id')
    const name = r.text('name')
    r.text('iso2') // type test only
    r.text('phonecode') // type test only
    return new CountryModel({ id, name })
  }
}
