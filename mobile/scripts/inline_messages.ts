import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage'
import type { Plugin } from 'vite'

// A message descriptor as the code writes it: `{ id: 'login.title', message: 'Welcome back' }`,
// the English text in the same object right after its id.
const descriptor = /\bid:\s*(['"])([\w.-]+)\1,\s*message:\s*('(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*")/g

/** The text of a one-line JavaScript string literal (the escapes the code uses). */
export function literalText(literal: string): string {
  const body = literal.slice(1, -1)
  let out = ''
  for (let i = 0; i < body.length; i++) {
    const c = body[i]
    if (c !== '\\') {
      out += c
      continue
    }
    const next = body[++i]
    if (next === 'n') out += '\n'
    else if (next === 't') out += '\t'
    else if (next === 'u') {
      out += String.fromCharCode(Number.parseInt(body.slice(i + 1, i + 5), 16))
      i += 4
    } else out += next
  }
  return out
}

/** The source with every descriptor's English compiled to the form the runtime reads, or the first error. */
export function inlineMessages(code: string, file: string): string {
  return code.replace(descriptor, (_all, quote: string, id: string, literal: string) => {
    let compiled: unknown
    try {
      compiled = compileMessageOrThrow(literalText(literal))
    } catch (error) {
      throw new Error(
        `${file}: the English of "${id}" is not a valid ICU message: ${(error as Error).message}`,
      )
    }
    return `id: ${quote}${id}${quote}, message: ${JSON.stringify(compiled)}`
  })
}

/**
 * English is written beside each message id in the code and is what the app shows in English,
 * with no catalogue fetched. The runtime keeps no message compiler in a build, so each English
 * text is compiled here, at build time, as the other languages' catalogues are.
 */
export function inlineEnglishMessages(): Plugin {
  return {
    name: 'inline-english-messages',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || id.includes('node_modules') || !code.includes('message:'))
        return null
      const out = inlineMessages(code, id)
      return out === code ? null : { code: out, map: null }
    },
  }
}
