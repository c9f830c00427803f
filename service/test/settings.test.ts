// Settings come from the environment once, with working defaults, and refuse values that cannot work.
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.js'

describe('settings', () => {
  it('has working defaults', () => {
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
    })
    expect(s.dataDir).toMatch(/\/data$/)
  })

  it('reads the environment', () => {
    const s = loadSettings({
      PORT: '9090',
      ALLOWED_ORIGINS: 'https://a.example, https://b.example',
      PUBLIC_BASE_URL: 'https://eyes.example.org/',
      PHOTO_MAX_COUNT: '3',
    })
    expect(s.port).toBe(9090)
    expect(s.allowedOrigins).toEqual(['https://a.example', 'https://b.example'])
    expect(s.publicBaseUrl).toBe('https://eyes.example.org')
    expect(s.photoMaxCount).toBe(3)
  })

  it.each([
    ['PORT', 'eighty'],
    ['PHOTO_MAX_BYTES', '0'],
    ['TOKEN_TTL_DAYS', '1.5'],
    ['PUBLIC_BASE_URL', 'javascript:alert(1)'],
  ])('refuses %s=%s with the setting named', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })
})
