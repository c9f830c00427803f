// The browser's Web OTP API (Chrome on Android): it offers the code of an SMS whose last line is
// "@<this host> #123456" once the person agrees. Where the platform lacks it, nothing happens.

interface OtpCredentialLike {
  code?: unknown
}

/** Whether this platform can read a code from an SMS for the page. */
export function webOtpAvailable(): boolean {
  return typeof window !== 'undefined' && 'OTPCredential' in window && !!navigator.credentials?.get
}

/**
 * Waits for a code from an incoming SMS; null when there is none (no support, the person declined, or
 * `signal` ended the wait).
 */
export async function smsCode(signal: AbortSignal): Promise<string | null> {
  if (!webOtpAvailable()) return null
  try {
    const credential = (await navigator.credentials.get({
      otp: { transport: ['sms'] },
      signal,
    } as CredentialRequestOptions)) as OtpCredentialLike | null
    return typeof credential?.code === 'string' ? credential.code : null
  } catch {
    return null
  }
}
