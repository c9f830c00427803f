import { JsonReader } from './json_reader'

/** What the service says about itself that a person may need: how to reach support. */
export class ConfigModel {
  constructor(
    readonly supportPhone: string | null,
    readonly supportEmail: string | null,
  ) {}

  static fromJson(json: unknown): ConfigModel {
    const r = JsonReader.of('ConfigModel', json)
    return new ConfigModel(present(r.text('support_phone')), present(r.text('support_email')))
  }
}

/** A blank text is no way to reach anyone. */
function present(text: string | null): string | null {
  return text !== null && text.trim() !== '' ? text.trim() : null
}
