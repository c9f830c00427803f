// Every setting of the service, read once from the environment, each with a working default.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { serviceDir } from './paths.js'
import type { S3Settings } from './photos/s3_photo_store.js'

export interface RateLimitSettings {
  /** Attempts per address on each account route (login, register, verify-phone) per window. */
  perAddress: number
  /** Attempts per phone number (or per account for verify-phone) per window. */
  perPhone: number
  windowMs: number
}

export interface ConnectionSettings {
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number
  /** A body that brings fewer than bodyMinBytesPerSecond over this long is dropped with a 408. */
  bodyStallMs: number
  bodyMinBytesPerSecond: number
  /** Connections one address may hold open at once; 0: no limit (and none behind a trusted proxy). */
  perAddress: number
}

export const SMS_PROVIDERS = ['outbox', 'json', 'africastalking', 'termii', 'infobip'] as const
export type SmsProvider = (typeof SMS_PROVIDERS)[number]

export interface SmsSettings {
  /** Where messages go: the outbox file unless a provider is set (SMS_PROVIDER, or json with SMS_GATEWAY_URL). */
  provider: SmsProvider
  /** The json gateway's full address and its bearer key. */
  gatewayUrl: string | undefined
  gatewayKey: string | undefined
  /** Scheme and host of the provider's API; each provider adds its own path. */
  baseUrl: string | undefined
  apiKey: string | undefined
  username: string | undefined
  senderId: string | undefined
  /** Termii's channel: "generic" or the transactional "dnd" route. */
  route: 'generic' | 'dnd'
  /** Delivery reports must carry it (`?key=`) or be signed with it. */
  reportSecret: string | undefined
  /** One request to the provider, from connecting to the last byte of its answer. */
  timeoutMs: number
  /** Tries of a message before it counts as failed (codes stop sooner, when their code expires). */
  maxAttempts: number
}

// Each provider's own API host, when SMS_BASE_URL is not set.
const SMS_BASE_URLS: Partial<Record<SmsProvider, string>> = {
  africastalking: 'https://api.africastalking.com',
  termii: 'https://api.ng.termii.com',
}

/** How long what is kept of a case stays (README: "Data kept and for how long"). */
export interface RetentionSettings {
  /** Photos of a treated, closed or declined case are deleted this many months after its last change. */
  photoMonths: number
  /** Such a case's patient name, phone and address are blanked this many years after its last change. */
  pseudonymiseYears: number
  /** A case never referred to a centre is removed this many days after filing, its reporter reminded twice. */
  unreferredDays: number
}

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** PostgreSQL when set, SQLite under dataDir otherwise. */
  databaseUrl: string | undefined
  /** PostgreSQL schema to use (tests give each run its own); default "public". */
  databaseSchema: string | undefined
  /** The built app served at `/`; undefined serves the API alone. */
  appDir: string | undefined
  /** The built centre console served at `/console/`; undefined serves none. */
  consoleDir: string | undefined
  /** Photos in an S3-compatible bucket when set (S3_BUCKET), under DATA_DIR/photos otherwise. */
  s3: S3Settings | undefined
  /** A photo no report names is removed only once it is this old, so no upload in flight is lost. */
  photoSweepGraceMinutes: number
  photoMaxBytes: number
  photoMaxCount: number
  fieldMaxBytes: number
  tokenTtlDays: number
  otpTtlMinutes: number
  otpMaxAttempts: number
  /** Key of the one-time codes' hashes; unset: generated into dataDir on first start. */
  otpSecret: string | undefined
  sms: SmsSettings
  /** The deployment's own time zone: appointments as booked, quiet hours, the admin command's days. */
  localTimeZone: string
  allowedOrigins: string[]
  /** Absolute base for picture addresses; default: the request's own scheme and host. */
  publicBaseUrl: string | undefined
  rateLimit: RateLimitSettings
  connections: ConnectionSettings
  /** Wrong passwords in a row for one phone before each further try must wait (1 minute, doubling). */
  loginMaxFailures: number
  /** Seconds between two codes sent to one phone, and codes one phone may be sent in a day. */
  codeResendSeconds: number
  codesPerDay: number
  /** Codes one account may have sent in a day, whichever numbers they went to. */
  codesPerAccountPerDay: number
  /** An account whose phone was never proven is removed this long after it was made. */
  unverifiedAccountHours: number
  /** A case still without a centre this long after filing brings its reporter one SMS reminder. */
  centreReminderHours: number
  /** From this moment (a day's start, UTC) every report must carry the patient's consent, older apps' too. */
  consentRequiredFrom: Date
  retention: RetentionSettings
  /** Every case newly at a centre with a duty phone sends it one SMS; off: only emergencies do. */
  newCaseSms: boolean
  /** How long each lock after too many wrong codes lasts: the first, the second, ... the last repeats. */
  codeLockMinutes: number[]
  /** A console session ends after this long without use. */
  consoleIdleHours: number
  /** Where the centre console is served when it has an origin of its own; unset: the service's own. */
  consoleOrigin: string | undefined
  /** The terms and the privacy notice linked from registration; unset: the service's own pages. */
  termsUrl: string
  privacyUrl: string
  /** Who runs this service and how to reach them, as the privacy notice names them. */
  operatorName: string
  operatorContact: string
  /** A photo larger than this many pixels is refused before it is decoded. */
  photoMaxPixels: number
  /** A photo that takes longer than this to decode is refused. */
  photoDecodeSeconds: number
  /** How often the threads are looked at for staff messages unread long enough for an SMS; 0: never. */
  messageSmsCheckSeconds: number
  /** scrypt cost parameter N; stored with each hash, so changing it keeps old passwords valid. */
  scryptCost: number
  /** Password hashes computed at once; each takes 128 * N * r bytes of memory. */
  hashConcurrency: number
  supportPhone: string
  /** Support's e-mail address for the app's help sheet; none when unset. */
  supportEmail: string | null
  minAppVersion: string
  logLevel: string
  /** Behind a reverse proxy: take the client address from X-Forwarded-For (attempt limits count by it). */
  trustProxy: boolean
  /** On SIGTERM, seconds of serving on with readiness failing before the listener closes (load balancers). */
  shutdownDelaySeconds: number
  /** Then at most this long for the requests in flight, uploads included, before their connections go. */
  shutdownTimeoutSeconds: number
  /** The clock: tests replace it to move time forward. */
  now: () => Date
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}, not "${raw}"`)
  }
  return value
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** One of the logger's own level names; anything else would stop the start with the logger's words. */
function logLevel(env: Env): string {
  const raw = text(env, 'LOG_LEVEL')
  if (raw === undefined) return 'info'
  if (!LOG_LEVELS.includes(raw)) {
    throw new Error(`Setting LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${raw}"`)
  }
  return raw
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase()
  if (raw === undefined) return fallback
  if (['1', 'true', 'yes'].includes(raw)) return true
  if (['0', 'false', 'no'].includes(raw)) return false
  throw new Error(`Setting ${name} must be true or false, not "${raw}"`)
}

function s3Settings(env: Env): S3Settings | undefined {
  const bucket = text(env, 'S3_BUCKET')
  if (bucket === undefined) return undefined
  const endpoint = text(env, 'S3_ENDPOINT')?.replace(/\/+$/, '')
  if (endpoint !== undefined && !/^https?:\/\/[^/]+/.test(endpoint)) {
    throw new Error('Setting S3_ENDPOINT must be an http or https address')
  }
  // Keys are "<prefix><random name>": the prefix keeps each deployment's photos apart in a shared bucket.
  const rawPrefix = env.S3_PREFIX === undefined ? 'photos/' : env.S3_PREFIX.trim().replace(/^\/+/, '')
  if (!/^[A-Za-z0-9!_.*'()/-]*$/.test(rawPrefix)) {
    throw new Error('Setting S3_PREFIX may hold only letters, digits, "/" and !_.*\'()-')
  }
  return {
    bucket,
    prefix: rawPrefix === '' || rawPrefix.endsWith('/') ? rawPrefix : `${rawPrefix}/`,
    endpoint,
    region: text(env, 'S3_REGION') ?? text(env, 'AWS_REGION') ?? 'us-east-1',
    // Servers other than AWS itself mostly want path-style addresses.
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', endpoint !== undefined),
  }
}

/** A list of whole numbers, e.g. "15,60,1440". */
function intList(env: Env, name: string, fallback: number[], min = 0): number[] {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  const values = raw.split(',').map((v) => Number(v.trim()))
  if (values.length === 0 || values.some((v) => !Number.isInteger(v) || v < min)) {
    throw new Error(
      `Setting ${name} must be whole numbers of at least ${min}, separated by commas, not "${raw}"`,
    )
  }
  return values
}

function origin(env: Env, name: string): string | undefined {
  const raw = text(env, name)
  if (raw === undefined) return undefined
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`Setting ${name} must be an http or https origin, like https://console.example.org`)
  }
  if (!/^https?:$/.test(url.protocol) || (url.pathname !== '/' && url.pathname !== '')) {
    throw new Error(`Setting ${name} must be an http or https origin, like https://console.example.org`)
  }
  return url.origin
}

/** An absolute http(s) address, or a path of this service. */
function link(env: Env, name: string, fallback: string): string {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  if (!/^(https?:\/\/[^/]+|\/)/.test(raw)) {
    throw new Error(`Setting ${name} must be an http or https address, or a path starting with /`)
  }
  return raw
}

function secret(env: Env, name: string): string | undefined {
  const value = text(env, name)
  if (value !== undefined && value.length < 16) {
    throw new Error(`Setting ${name} must be at least 16 characters long`)
  }
  return value
}

function smsSettings(env: Env): SmsSettings {
  const gatewayUrl = text(env, 'SMS_GATEWAY_URL')
  const named = text(env, 'SMS_PROVIDER')?.toLowerCase()
  if (named !== undefined && !(SMS_PROVIDERS as readonly string[]).includes(named)) {
    throw new Error(`Setting SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')}, not "${named}"`)
  }
  const provider = (named ?? (gatewayUrl ? 'json' : 'outbox')) as SmsProvider
  if (provider === 'json' && !gatewayUrl)
    throw new Error('Setting SMS_GATEWAY_URL is needed with SMS_PROVIDER=json')
  const rawBase = text(env, 'SMS_BASE_URL')?.replace(/\/+$/, '')
  if (rawBase !== undefined && !/^https?:\/\/[^/?#\s]+$/.test(rawBase)) {
    throw new Error('Setting SMS_BASE_URL must be a scheme and host only, like https://api.example.com')
  }
  const baseUrl = rawBase ?? SMS_BASE_URLS[provider]
  const apiKey = text(env, 'SMS_API_KEY')
  const username = text(env, 'SMS_USERNAME')
  const senderId = text(env, 'SMS_SENDER_ID')
  const needs = (name: string, value: string | undefined) => {
    if (value === undefined) throw new Error(`Setting ${name} is needed with SMS_PROVIDER=${provider}`)
  }
  if (provider === 'africastalking' || provider === 'termii' || provider === 'infobip') {
    needs('SMS_API_KEY', apiKey)
    needs('SMS_BASE_URL', baseUrl)
  }
  if (provider === 'africastalking') needs('SMS_USERNAME', username)
  if (provider === 'termii' || provider === 'infobip') needs('SMS_SENDER_ID', senderId)
  const route = text(env, 'SMS_ROUTE')?.toLowerCase() ?? 'generic'
  if (route !== 'generic' && route !== 'dnd') {
    throw new Error(`Setting SMS_ROUTE must be generic or dnd, not "${route}"`)
  }
  return {
    provider,
    gatewayUrl,
    gatewayKey: text(env, 'SMS_GATEWAY_KEY'),
    baseUrl,
    apiKey,
    username,
    senderId,
    route,
    reportSecret: secret(env, 'SMS_REPORT_SECRET'),
    timeoutMs: int(env, 'SMS_TIMEOUT_SECONDS', 10, 1) * 1000,
    maxAttempts: int(env, 'SMS_MAX_ATTEMPTS', 8, 1),
  }
}

function timeZone(env: Env): string {
  const zone = text(env, 'LOCAL_TIME_ZONE') ?? 'Africa/Lagos'
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
  } catch {
    throw new Error(`Setting LOCAL_TIME_ZONE must be a time zone name like Africa/Lagos, not "${zone}"`)
  }
  return zone
}

/** A day ("2026-12-21"), as the moment it starts in UTC. */
function day(env: Env, name: string, fallback: string): Date {
  const raw = text(env, name) ?? fallback
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw)
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null
  if (!date || date.toISOString().slice(0, 10) !== raw) {
    throw new Error(`Setting ${name} must be a date like 2026-12-21, not "${raw}"`)
  }
  return date
}

function defaultAppDir(): string | undefined {
  const dir = resolve(serviceDir, '../mobile/dist')
  return existsSync(resolve(dir, 'index.html')) ? dir : undefined
}

function defaultConsoleDir(): string | undefined {
  const dir = resolve(serviceDir, '../console/dist')
  return existsSync(resolve(dir, 'index.html')) ? dir : undefined
}

export function loadSettings(env: Env = process.env): Settings {
  const publicBaseUrl = text(env, 'PUBLIC_BASE_URL')?.replace(/\/+$/, '')
  if (publicBaseUrl !== undefined && !/^https?:\/\/[^/]+/.test(publicBaseUrl)) {
    throw new Error('Setting PUBLIC_BASE_URL must be an http or https address')
  }
  const appDir = text(env, 'APP_DIR')
  const consoleDir = env.CONSOLE_DIR === undefined ? undefined : env.CONSOLE_DIR.trim()
  return {
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir: resolve(text(env, 'DATA_DIR') ?? './data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    databaseSchema: text(env, 'DATABASE_SCHEMA'),
    appDir: appDir ? resolve(appDir) : defaultAppDir(),
    // Set but empty: no console.
    consoleDir: consoleDir === undefined ? defaultConsoleDir() : consoleDir ? resolve(consoleDir) : undefined,
    s3: s3Settings(env),
    photoSweepGraceMinutes: int(env, 'PHOTO_SWEEP_GRACE_MINUTES', 60),
    photoMaxBytes: int(env, 'PHOTO_MAX_BYTES', 25 * 1024 * 1024, 1),
    photoMaxCount: int(env, 'PHOTO_MAX_COUNT', 20, 1),
    fieldMaxBytes: int(env, 'FIELD_MAX_BYTES', 10 * 1024, 1),
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 30, 1),
    otpTtlMinutes: int(env, 'OTP_TTL_MINUTES', 10, 1),
    otpMaxAttempts: int(env, 'OTP_MAX_ATTEMPTS', 5, 1),
    otpSecret: secret(env, 'OTP_SECRET'),
    sms: smsSettings(env),
    localTimeZone: timeZone(env),
    allowedOrigins: (text(env, 'ALLOWED_ORIGINS') ?? 'https://localhost,capacitor://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    publicBaseUrl,
    rateLimit: {
      perAddress: int(env, 'RATE_LIMIT_MAX', 100, 1),
      perPhone: int(env, 'RATE_LIMIT_PHONE_MAX', 10, 1),
      windowMs: int(env, 'RATE_LIMIT_WINDOW_MS', 15 * 60 * 1000, 1),
    },
    loginMaxFailures: int(env, 'LOGIN_MAX_FAILURES', 5, 1),
    codeResendSeconds: int(env, 'CODE_RESEND_SECONDS', 60, 0),
    codesPerDay: int(env, 'CODE_DAILY_MAX', 5, 1),
    codesPerAccountPerDay: int(env, 'CODE_ACCOUNT_DAILY_MAX', 10, 1),
    unverifiedAccountHours: int(env, 'UNVERIFIED_ACCOUNT_HOURS', 24, 1),
    centreReminderHours: int(env, 'CENTRE_REMINDER_HOURS', 24, 1),
    // The day the consent step shipped: by default no transition for the app builds before it.
    consentRequiredFrom: day(env, 'CONSENT_REQUIRED_FROM', '2026-12-21'),
    retention: {
      photoMonths: int(env, 'PHOTO_RETENTION_MONTHS', 24, 1),
      pseudonymiseYears: int(env, 'PSEUDONYMISE_AFTER_YEARS', 10, 1),
      // Two weeks at least, so both reminders come before the removal.
      unreferredDays: int(env, 'UNREFERRED_CASE_DAYS', 90, 14),
    },
    newCaseSms: flag(env, 'NEW_CASE_SMS', true),
    codeLockMinutes: intList(env, 'CODE_LOCK_MINUTES', [15, 60, 24 * 60], 1),
    consoleIdleHours: int(env, 'CONSOLE_IDLE_HOURS', 12, 1),
    consoleOrigin: origin(env, 'CONSOLE_ORIGIN'),
    termsUrl: link(env, 'TERMS_URL', '/terms'),
    privacyUrl: link(env, 'PRIVACY_URL', '/privacy'),
    operatorName: text(env, 'OPERATOR_NAME') ?? 'The Zenvor Vislan reporting service',
    operatorContact: text(env, 'OPERATOR_CONTACT') ?? text(env, 'SUPPORT_PHONE') ?? '+234 800 000 0000',
    photoMaxPixels: int(env, 'PHOTO_MAX_PIXELS', 50_000_000, 1),
    photoDecodeSeconds: int(env, 'PHOTO_DECODE_SECONDS', 20, 1),
    messageSmsCheckSeconds: int(env, 'MESSAGE_SMS_CHECK_SECONDS', 300),
    connections: {
      headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 20_000, 100),
      keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000, 100),
      bodyStallMs: int(env, 'BODY_STALL_MS', 30_000, 100),
      bodyMinBytesPerSecond: int(env, 'BODY_MIN_BYTES_PER_SECOND', 1024, 1),
      perAddress: int(env, 'CONNECTIONS_PER_ADDRESS', 100),
    },
    scryptCost: int(env, 'SCRYPT_COST', 2 ** 17, 2),
    hashConcurrency: int(env, 'HASH_CONCURRENCY', 4, 1),
    supportPhone: text(env, 'SUPPORT_PHONE') ?? '+234 800 000 0000',
    supportEmail: text(env, 'SUPPORT_EMAIL') ?? null,
    minAppVersion: text(env, 'MIN_APP_VERSION') ?? '1.0.0',
    logLevel: logLevel(env),
    trustProxy: ['1', 'true', 'yes'].includes((text(env, 'TRUST_PROXY') ?? '').toLowerCase()),
    shutdownDelaySeconds: int(env, 'SHUTDOWN_DELAY_SECONDS', 0),
    shutdownTimeoutSeconds: int(env, 'SHUTDOWN_TIMEOUT_SECONDS', 30, 1),
    now: () => new Date(),
  }
}
