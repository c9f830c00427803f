import { Fragment, type ReactNode } from 'react'

/**
 * A translated text whose parts are marked `<0>…</0>`, `<1>…</1>` (the way Lingui writes them), each
 * drawn by the element of that number: a translation may move the parts within its sentence.
 */
export function richText(text: string, parts: readonly ((children: string) => ReactNode)[]): ReactNode {
  const out: ReactNode[] = []
  const tag = /<(\d+)>(.*?)<\/\1>/gs
  let last = 0
  for (let m = tag.exec(text); m; m = tag.exec(text)) {
    if (m.index > last) out.push(text.slice(last, m.index))
    const part = parts[Number(m[1])]
    out.push(<Fragment key={m.index}>{part ? part(m[2]) : m[2]}</Fragment>)
    last = m.index + m[0].length
  }
  if (last < text.length) out.push(text.slice(last))
  return out
}
