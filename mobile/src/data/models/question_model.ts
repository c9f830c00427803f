/*
 * Holds a catalogue question as read-only fields and moves it between JSON and object form.
 * Reading goes through a JsonReader into the constructor, which settles a missing field as null;
 * writing uses the same six keys, so a stored question can be read again.
 */
import { fieldsEqual } from '../../core/bloc'
import { JsonReader } from './json_reader'

export interface QuestionFields {
  id: number | null
  question: string | null
  ageCategory: string | null
  gender: string | null
  description: string | null
  image: string | null
}

/**
 * The names `equals` hands to the comparison: a field added to the class but not here would not
 * count.
 */
const FIELDS = ['id', 'question', 'ageCategory', 'gender', 'description', 'image'] as const

/** A question of the text or image catalogue; compared by value over all six fields. */
export class QuestionModel {
  readonly id: number | null
  readonly question: string | null
  readonly ageCategory: string | null
  readonly gender: string | null
  readonly description: string | null
  readonly image: string | null

  /**
   * `??` replaces only undefined and null, so an id of 0 or an empty text is kept as it came.
   */
  constructor(fields: Partial<QuestionFields> = {}) {
    this.id = fields.id ?? null
    this.question = fields.question ?? null
    this.ageCategory = fields.ageCategory ?? null
    this.gender = fields.gender ?? null
    this.description = fields.description ?? null
    this.image = fields.image ?? null
  }

  static fromJson(json: unknown): QuestionModel {
    const r = JsonReader.of('QuestionModel', json)
    const id = r.int('id')
    const question = r.text('question')
    const ageCategory = r.text('ageCategory')
    const gender = r.text('gender')
    const description = r.text('description')
    const image = r.text('image')
    return new QuestionModel({ id, question, ageCategory, gender, description, image })
  }

  toJson(): Record<string, string | number | null> {
    return {
      id: this.id,
      question: this.question,
      ageCategory: this.ageCategory,
      gender: this.gender,
      description: this.description,
      image: this.image,
    }
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, FIELDS)
  }
}
