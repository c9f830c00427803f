import { defineConfig } from '@lingui/conf'
import { formatter } from '@lingui/format-po'

// One PO catalogue per language in src/locales/. English is the code's own text; "pseudo" is a
// build check's long accented English (written by scripts/catalogue.ts, never offered to users).
export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'ha', 'yo', 'ig', 'pcm', 'pseudo'],
  fallbackLocales: { default: 'en' },
  catalogs: [
    {
      path: '<rootDir>/src/locales/{locale}',
      include: ['<rootDir>/src'],
      exclude: ['**/*.test.ts', '**/*.test.tsx', '**/node_modules/**'],
    },
  ],
  orderBy: 'messageId',
  format: formatter({ lineNumbers: false }),
})
