// Drops the PostgreSQL schemas the tests made, before the run (left by an interrupted one) and after it.
import pg from 'pg'

async function dropTestSchemas(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL
  if (!url) return
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ nspname: string }>(
      "select nspname from pg_namespace where nspname like 'test\\_%' or nspname like 'durability\\_%'",
    )
    for (const { nspname } of rows) await client.query(`drop schema if exists "${nspname}" cascade`)
  } finally {
    await client.end()
  }
}

export async function setup(): Promise<() => Promise<void>> {
  await dropTestSchemas()
  return dropTestSchemas
}
