/*
 * Turns one decoded log entry into a read-only object and back. JsonReader checks the typed keys
 * first, then the constructor fills whatever is absent with null, so readers never meet undefined.
 */
import { JsonReader } from './json_reader'

export interface ActivityFields {
  id: number | null
  comment: string | null
  createdAt: string | null
  updatedAt: string | null
  loggedByName: string | null
  loggedByImage: unknown
}

/** An entry of a report's activity log; compared by identity. */
export class ActivityModel {
  readonly id: number | null
  readonly comment: string | null
  readonly createdAt: string | null
  readonly updatedAt: string | null
  readonly loggedByName: string | null
  /** Any JSON value; the service does not fix its type. */
  readonly loggedByImage: unknown

  constructor(fields: Partial<ActivityFields> = {}) {
    this.id = fields.id ?? null
    this.comment = fields.comment ?? null
    this.createdAt = fields.createdAt ?? null
    this.updatedAt = fields.updatedAt ?? null
    this.loggedByName = fields.loggedByName ?? null
    this.loggedByImage = fields.loggedByImage ?? null
  }

  static fromJson(json: unknown): ActivityModel {
    const r = JsonReader.of('ActivityModel', json)
    // Read as a plain number, so an id beyond 2^53 - 1 throws here instead of being rounded.
    const id = r.int('id')
    const comment = r.text('comment')
    const createdAt = r.text('created_at')
    const updatedAt = r.text('updated_at')
    const loggedByName = r.text('logged_by_name')
    // The one key read without a type check: an object or a number passes through as decoded, and
    // an absent key gives null.
    const loggedByImage = r.any('logged_by_image')
    return new ActivityModel({ id, comment, createdAt, updatedAt, loggedByName, loggedByImage })
  }

  /**
   * Writes the snake_case keys that fromJson reads; a key that was absent comes back as an
   * explicit null.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      comment: this.comment,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      logged_by_name: this.loggedByName,
      logged_by_image: this.loggedByImage,
    }
  }
}
