// The two databases' words for a broken constraint, told apart from any other failure.

/** Unique-constraint violations of both databases. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string }
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    /UNIQUE constraint/.test(e?.message ?? '')
  )
}

/** Foreign-key violations of both databases: a row names another (here: an account) that is gone. */
export function isForeignKeyViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string }
  return (
    e?.code === '23503' ||
    e?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY' ||
    /FOREIGN KEY constraint/.test(e?.message ?? '')
  )
}
