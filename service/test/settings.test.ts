// Settings come from the environment once, with working defaults, and refuse values that cannot work.
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.js'

describe('settings', () => {
  it('has working defaults', () => {
    // The environment goes in as a plain object, so an empty one stands for a deployment with
    // nothing set.
    const s = loadSettings({})
    expect(s).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: undefined,
      photoMaxBytes: 25 * 1024 * 1024,
      photoMaxCount: 20,
      fieldMaxBytes: 10 * 1024,
      tokenTtlDays: 30,
      otpTtlMinutes: 10,
      otpMaxAttempts: 5,
      scryptCost: 2 ** 17,
      allowedOrigins: ['https://localhost', 'capacitor://localhost'],
      newCaseSms: true,
    })
    // Only the ending is checked, so the test does not depend on the folder in front of it.
    expect(s.dataDir).toMatch(/\/data$/)
  })

  it('reads the environment', () => {
    // The values are written as people write them, to show what loading tidies: a space after a
    // comma, a slash at the end of an address, a word for a boolean.
    const s = loadSettings({
      PORT: '9090',
      ALLOWED_ORIGINS: 'https://a.example, https://b.example',
      PUBLIC_BASE_URL: 'https://eyes.example.org/',
      PHOTO_MAX_COUNT: '3',
      NEW_CASE_SMS: 'no',
    })
    expect(s.port).toBe(9090)
    expect(s.allowedOrigins).toEqual(['https://a.example', 'https://b.example'])
    expect(s.publicBaseUrl).toBe('https://eyes.example.org')
    expect(s.photoMaxCount).toBe(3)
    expect(s.newCaseSms).toBe(false)
  })

  // Each row breaks one rule: a port that is no number, a size of zero, a fraction of a day, an
  // address with a scheme other than http or https, and two words outside the accepted ones.
  it.each([
    ['PORT', 'eighty'],
    ['PHOTO_MAX_BYTES', '0'],
    ['TOKEN_TTL_DAYS', '1.5'],
    ['PUBLIC_BASE_URL', 'javascript:alert(1)'],
    ['LOG_LEVEL', 'loud'],
    ['NEW_CASE_SMS', 'sometimes'],
  ])('refuses %s=%s with the setting named', (name, value) => {
    // Given a string, toThrow looks for it inside the message, so the error has to mention the
    // variable that is wrong.
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })

  it('keeps photos on the local disk unless a bucket is named', () => {
    expect(loadSettings({}).s3).toBeUndefined()
    expect(loadSettings({}).photoSweepGraceMinutes).toBe(60)
  })

  // Rows list just the keys they are about. In the second, '/state-a' loses its leading slash and
  // gains a closing one, giving 'state-a/'. Path-style addressing is off without an endpoint and
  // on with one, unless S3_FORCE_PATH_STYLE says otherwise. An empty S3_PREFIX stays empty, while
  // an unset one becomes 'photos/'.
  it.each([
    [
      'AWS itself',
      { S3_BUCKET: 'eyes', AWS_REGION: 'eu-west-1' },
      { bucket: 'eyes', prefix: 'photos/', endpoint: undefined, region: 'eu-west-1', forcePathStyle: false },
    ],
    [
      'a server of its own, path-style by default',
      { S3_BUCKET: 'eyes', S3_ENDPOINT: 'http://minio:9000/', S3_PREFIX: '/state-a' },
      { prefix: 'state-a/', endpoint: 'http://minio:9000', region: 'us-east-1', forcePathStyle: true },
    ],
    [
      'virtual-host addresses asked for, an empty prefix',
      { S3_BUCKET: 'eyes', S3_ENDPOINT: 'https://r2.example', S3_FORCE_PATH_STYLE: 'false', S3_PREFIX: '' },
      { prefix: '', forcePathStyle: false },
    ],
    [
      'S3_REGION over AWS_REGION',
      { S3_BUCKET: 'b', S3_REGION: 'af-south-1', AWS_REGION: 'x' },
      { region: 'af-south-1' },
    ],
  ])('reads the bucket settings for %s', (_, env, expected) => {
    expect(loadSettings(env).s3).toMatchObject(expected)
  })

  // 'minio:9000' does parse as a URL, with "minio:" as its scheme, so parsing alone is not enough
  // to refuse it.
  it.each([
    ['S3_ENDPOINT', 'minio:9000'],
    ['S3_FORCE_PATH_STYLE', 'maybe'],
    ['S3_PREFIX', 'a b/'],
    ['PHOTO_SWEEP_GRACE_MINUTES', '-5'],
  ])('refuses %s=%s with the setting named', (name, value) => {
    expect(() => loadSettings({ S3_BUCKET: 'eyes', [name]: value })).toThrow(name)
  })

  describe('SMS', () => {
    // With no provider named, a gateway address alone selects json, and nothing at all selects the
    // outbox. Provider names ignore case: 'Termii' is read as 'termii'.
    it.each([
      [
        'the outbox by default',
        {},
        { provider: 'outbox', baseUrl: undefined, route: 'generic', timeoutMs: 10_000 },
      ],
      ['json with a gateway address', { SMS_GATEWAY_URL: 'http://gw:9000/send' }, { provider: 'json' }],
      [
        "Africa's Talking on its own host",
        { SMS_PROVIDER: 'africastalking', SMS_API_KEY: 'k', SMS_USERNAME: 'zenvor' },
        { provider: 'africastalking', baseUrl: 'https://api.africastalking.com', senderId: undefined },
      ],
      [
        'Termii on the transactional route, a sandbox host',
        {
          SMS_PROVIDER: 'Termii',
          SMS_API_KEY: 'k',
          SMS_SENDER_ID: 'ZenvorEye',
          SMS_ROUTE: 'dnd',
          SMS_BASE_URL: 'http://127.0.0.1:9999/',
        },
        { provider: 'termii', baseUrl: 'http://127.0.0.1:9999', route: 'dnd' },
      ],
    ])('reads %s', (_, env, expected) => {
      expect(loadSettings(env).sms).toMatchObject(expected)
      // No row sets LOCAL_TIME_ZONE, so the same default is expected whichever provider is chosen.
      expect(loadSettings(env).localTimeZone).toBe('Africa/Lagos')
    })

    it.each([
      ['SMS_PROVIDER', { SMS_PROVIDER: 'pigeon' }],
      ['SMS_GATEWAY_URL', { SMS_PROVIDER: 'json' }],
      ['SMS_BASE_URL', { SMS_PROVIDER: 'infobip', SMS_API_KEY: 'k', SMS_SENDER_ID: 'Z' }],
      [
        'SMS_BASE_URL',
        { SMS_PROVIDER: 'termii', SMS_API_KEY: 'k', SMS_SENDER_ID: 'Z', SMS_BASE_URL: 'https://h/api' },
      ],
      ['SMS_API_KEY', { SMS_PROVIDER: 'termii', SMS_SENDER_ID: 'Z' }],
      ['SMS_USERNAME', { SMS_PROVIDER: 'africastalking', SMS_API_KEY: 'k' }],
      ['SMS_SENDER_ID', { SMS_PROVIDER: 'termii', SMS_API_KEY: 'k' }],
      ['SMS_ROUTE', { SMS_ROUTE: 'fast' }],
      ['SMS_REPORT_SECRET', { SMS_REPORT_SECRET: 'short' }],
      ['SMS_TIMEOUT_SECONDS', { SMS_TIMEOUT_SECONDS: '0' }],
      ['LOCAL_TIME_ZONE', { LOCAL_TIME_ZONE: 'Mars/Olympus' }],
    ])('refuses what cannot work, naming %s', (name, env) => {
      expect(() => loadSettings(env)).toThrow(name)
    })
  })
})
