import { JsonReader } from './json_reader'

export interface StateFields {
  id: number | null
  name: string | null
}

/** A state or province of a country; compared by identity. */
export class StateModel {
  readonly id: number | null
  readonly name: string | null

  constructor(fields: Partial<StateFields> = {}) {
    this.id = fields.id ?? null
    this.name = fields.name ?? null
  }

  static fromJson(json: unknown): StateModel {
    const r = JsonReader.of('StateModel', json)
    const id = r.int('id')
    r.int('countryId') // type test only
    const name = r.text('name')
    r.text('countryCode') // type test only
    return new StateModel({ id, name })
  }
}
