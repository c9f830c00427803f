// A disabled account is refused in the same words on every protected route of the app and of the
// console, whichever way its token comes (the app's bearer header or the console's cookie). The routes
// are read from the service's own route table, so a route added later is covered without listing it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  dialects,
  makeStaff,
  type StaffAccount,
  send,
  startService,
  type TestService,
} from './support/index.js'

const DISABLED = { status: 401, message: 'This account has been disabled. Please contact support.' }

/** Every method and address of the route table (parameters filled with 1), apart from HEAD and OPTIONS. */
function routesOf(svc: TestService): string[] {
  // One line per node: "│   ├── /segment (GET, HEAD)", four characters of indent per level.
  const stack: string[] = []
  const routes: string[] = []
  for (const line of svc.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const node = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/u.exec(line)
    if (!node) continue
    const depth = [...node[1]].length / 4
    stack.length = depth
    const path = (stack[depth - 1] ?? '') + node[2]
    stack.push(path)
    for (const method of node[3]?.split(', ') ?? []) {
      if (method !== 'HEAD' && method !== 'OPTIONS') routes.push(`${method} ${path.replace(/:\w+/g, '1')}`)
    }
  }
  return routes
}

async function ask(svc: TestService, route: string, staff?: StaffAccount) {
  const [method, path] = route.split(' ')
  // The console's own origin, as its pages send it; the app sends none that matters here.
  const headers: Record<string, string> = { origin: svc.base }
  if (staff) {
    headers.authorization = `Bearer ${staff.token}`
    headers.cookie = staff.cookie
  }
  const answer = await send(svc, method, path, { headers })
  return { status: answer.status, message: answer.body?.errors?.[0]?.message }
}

describe.each(dialects)('a disabled account on %s', (dialect) => {
  let svc: TestService
  let staff: StaffAccount
  beforeAll(async () => {
    svc = await startService(dialect)
    // Staff of a centre, signed in to the console and to the app: it could use every route until now.
    staff = await makeStaff(svc, [1])
    // Only the status changes: its tokens stay valid, so each check must read the account.
    await svc.app.db.updateTable('users').set({ status: 0 }).where('id', '=', staff.id).execute()
  })
  afterAll(async () => {
    await svc.close()
  })

  it('gets the same refusal on every route that wants a session', async () => {
    // A protected route is one that refuses a request carrying no session at all.
    const routes = routesOf(svc)
    const guarded: string[] = []
    for (const route of routes) if ((await ask(svc, route)).status === 401) guarded.push(route)
    expect(guarded).toEqual(expect.arrayContaining(['GET /v1/profile', 'GET /v1/console/me']))
    expect(guarded.filter((r) => r.includes('/v1/console/')).length).toBeGreaterThan(5)
    expect(guarded.filter((r) => !r.includes('/v1/console/')).length).toBeGreaterThan(10)

    const answers: Record<string, unknown> = {}
    for (const route of guarded) answers[route] = await ask(svc, route, staff)
    expect(answers).toEqual(Object.fromEntries(guarded.map((route) => [route, DISABLED])))
  })
})
