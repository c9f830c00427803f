import type { ValidatedInput } from './validated_input'

/** True when every input is valid; pure inputs are judged by their rule too. */
export function validateAll(inputs: readonly ValidatedInput<unknown>[]): boolean {
  return inputs.every((input) => input.isValid)
}
