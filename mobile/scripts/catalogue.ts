// After `lingui extract`: writes each entry's English above it in every translated catalogue and
// makes the pseudo language's catalogue from English. `npm run catalogue -w mobile` runs both.
//
//   tsx scripts/catalogue.ts                      annotate and make pseudo (after lingui extract)
//   tsx scripts/catalogue.ts fill ha words.json   put {"id": "translation"} into ha.po, each marked
//                                                 as not yet reviewed by a native speaker
//   tsx scripts/catalogue.ts same pcm id...       mark entries whose translation is rightly the
//                                                 English word (the check refuses them otherwise)
import { readFileSync, writeFileSync } from 'node:fs'
import {
  englishNote,
  entries,
  poPath,
  pseudoMessage,
  readPo,
  sameAsEnglishFlag,
  translatedLocales,
  unreviewedFlag,
} from './catalogue_files'

function english(): Map<string, string> {
  return new Map([...entries(readPo('en'))].map(([id, item]) => [id, item.msgstr[0] ?? '']))
}

function annotate(): void {
  const en = english()
  for (const locale of translatedLocales) {
    const po = readPo(locale)
    for (const item of po.items) {
      item.extractedComments = item.extractedComments.filter((c) => !c.startsWith(englishNote))
      const text = en.get(item.msgid)
      if (text !== undefined) item.extractedComments.push(`${englishNote}${text.replace(/\n/g, '\\n')}`)
    }
    writeFileSync(poPath(locale), po.toString())
  }
  const pseudo = readPo('pseudo')
  for (const item of pseudo.items) {
    const text = en.get(item.msgid)
    item.msgstr = [text === undefined ? '' : pseudoMessage(text)]
  }
  writeFileSync(poPath('pseudo'), pseudo.toString())
}

function fill(locale: string, file: string): void {
  const words = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>
  const po = readPo(locale)
  const known = entries(po)
  for (const [id, text] of Object.entries(words)) {
    const item = known.get(id)
    if (!item) throw new Error(`${locale}.po has no entry "${id}"`)
    item.msgstr = [text.normalize('NFC')]
    item.flags[unreviewedFlag] = true
  }
  writeFileSync(poPath(locale), po.toString())
}

function same(locale: string, ids: string[]): void {
  const po = readPo(locale)
  const known = entries(po)
  for (const id of ids) {
    const item = known.get(id)
    if (!item) throw new Error(`${locale}.po has no entry "${id}"`)
    item.flags[sameAsEnglishFlag] = true
  }
  writeFileSync(poPath(locale), po.toString())
}

const [command, ...args] = process.argv.slice(2)
if (command === 'fill' && args.length === 2) fill(args[0], args[1])
else if (command === 'same' && args.length > 1) same(args[0], args.slice(1))
else if (command === undefined) annotate()
else {
  console.error('usage: catalogue.ts [fill <locale> <file.json> | same <locale> <id>...]')
  process.exit(2)
}
