// The service in one file (dist/bundle/server.mjs): its sources, the contract and the pure-JavaScript
// packages bundled, the native ones (SQLite, sharp), the optional ones (pg, the S3 SDK) and pino (whose
// log writer may start a thread from its own files) left to node_modules. What `npm start` runs: node
// starts it about a third faster than the compiled files (`BENCH_ONLY=start npm run bench -w service`).
import { build } from 'esbuild'

await build({
  entryPoints: ['src/server.ts'],
  outfile: 'dist/bundle/server.mjs',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  tsconfig: 'tsconfig.json',
  external: ['better-sqlite3', 'sharp', 'pg', '@aws-sdk/*', 'pino', 'thread-stream'],
  // The CommonJS packages inside ask for require, which an ES module has not.
  banner: {
    js: "import { createRequire as bundleRequire } from 'node:module'; const require = bundleRequire(import.meta.url);",
  },
  logLevel: 'warning',
})
