/*
 * Reads a banner's three texts from decoded JSON, each null when absent. A value of the wrong type
 * throws, so no partly read banner is returned.
 */
import { JsonReader } from './json_reader'

export interface BannerFields {
  title: string | null
  description: string | null
  image: string | null
}

/** A home-screen banner; compared by identity. */
export class BannerModel {
  readonly title: string | null
  readonly description: string | null
  readonly image: string | null

  constructor(fields: Partial<BannerFields> = {}) {
    this.title = fields.title ?? null
    this.description = fields.description ?? null
    this.image = fields.image ?? null
  }

  static fromJson(json: unknown): BannerModel {
    const r = JsonReader.of('BannerModel', json)
    // The id is not kept, yet a text such as "7" here still fails the whole banner; an absent id
    // passes.
    r.id('id') // type test only
    const title = r.text('title')
    const description = r.text('description')
    const image = r.text('image')
    return new BannerModel({ title, description, image })
  }
}
