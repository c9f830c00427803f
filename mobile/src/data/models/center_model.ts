/*
 * Carries a centre between decoded JSON and the app. Reading goes through JsonReader, which throws
 * on a wrong type, and the constructor then sets absent fields to null. Writing uses the same
 * snake_case keys, and equality follows a separate list of field names.
 */
import { fieldsEqual } from '../../core/bloc'
import { JsonReader } from './json_reader'

export interface CenterFields {
  id: bigint | null
  name: string | null
  state: string | null
  country: string | null
  phone: string | null
  email: string | null
  address: string | null
  logo: string | null
  bio: string | null
  status: number | null
  positiveRating: number | null
  avgRating: number | null
  ratingCount: number | null
}

/**
 * equals looks at these names only: a field added to the class but not here would let two
 * differing centres count as equal.
 */
const FIELDS = [
  'id',
  'name',
  'state',
  'country',
  'phone',
  'email',
  'address',
  'logo',
  'bio',
  'status',
  'positiveRating',
  'avgRating',
  'ratingCount',
] as const

/** A specialist eye-care centre; compared by value over all thirteen fields. */
export class CenterModel {
  readonly id: bigint | null
  readonly name: string | null
  readonly state: string | null
  readonly country: string | null
  readonly phone: string | null
  readonly email: string | null
  readonly address: string | null
  readonly logo: string | null
  readonly bio: string | null
  readonly status: number | null
  readonly positiveRating: number | null
  readonly avgRating: number | null
  readonly ratingCount: number | null

  /**
   * Only null and undefined become null; a status or rating of 0 and an empty text are kept as
   * they are.
   */
  constructor(fields: Partial<CenterFields> = {}) {
    this.id = fields.id ?? null
    this.name = fields.name ?? null
    this.state = fields.state ?? null
    this.country = fields.country ?? null
    this.phone = fields.phone ?? null
    this.email = fields.email ?? null
    this.address = fields.address ?? null
    this.logo = fields.logo ?? null
    this.bio = fields.bio ?? null
    this.status = fields.status ?? null
    this.positiveRating = fields.positiveRating ?? null
    this.avgRating = fields.avgRating ?? null
    this.ratingCount = fields.ratingCount ?? null
  }

  static fromJson(json: unknown): CenterModel {
    const r = JsonReader.of('CenterModel', json)
    // A bigint, unlike the counts below, so 9007199254740993 keeps its last digit.
    const id = r.id('id')
    const name = r.text('name')
    const state = r.text('state')
    const country = r.text('country')
    const phone = r.text('phone')
    const email = r.text('email')
    const address = r.text('address')
    const logo = r.text('logo')
    const bio = r.text('bio')
    const status = r.int('status')
    const positiveRating = r.int('positive_rating')
    // Must be a whole number: an average of 4.5 throws and fails the whole centre, and so does 4.0
    // when it arrives as a lexeme, because the fraction is refused.
    const avgRating = r.int('avg_rating')
    const ratingCount = r.int('rating_count')
    return new CenterModel({
      id,
      name,
      state,
      country,
      phone,
      email,
      address,
      logo,
      bio,
      status,
      positiveRating,
      avgRating,
      ratingCount,
    })
  }

  /**
   * The id stays a bigint, which plain JSON.stringify refuses with a TypeError, so the result
   * needs a serializer that accepts bigint.
   */
  toJson(): Record<string, string | number | bigint | null> {
    return {
      id: this.id,
      name: this.name,
      state: this.state,
      country: this.country,
      phone: this.phone,
      email: this.email,
      address: this.address,
      logo: this.logo,
      bio: this.bio,
      status: this.status,
      positive_rating: this.positiveRating,
      avg_rating: this.avgRating,
      rating_count: this.ratingCount,
    }
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, FIELDS)
  }
}
