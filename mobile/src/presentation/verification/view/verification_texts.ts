// The code page's own texts, in one place for the message catalogue.

export const verificationTexts = {
  changeNumber: 'Change number',
  cancelChange: 'Cancel the change',
  changeCancelled: 'The change was cancelled. Your number stays as it was.',
  unableToCancel: 'Unable to cancel the change',
  codeRefused: 'Unable to verify OTP',
  accountCreated: 'Account Created Successfully',
  phoneConfirmed: 'Phone number confirmed',
}
