import { describe, expect, it } from 'vitest'
// The service's own scale: the app must send exactly its values.
import { ACUITY_READINGS } from '../../../../../contract/src/fields'
import { acuityItems } from './field_texts'

describe('the reading of an eye', () => {
  it('offers "not measured" and then every step of the service\'s scale, in its order', () => {
    expect(acuityItems.map((i) => i.value)).toEqual(['', ...ACUITY_READINGS])
  })
})
