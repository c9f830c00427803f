// The Change Password page's texts, in one place for the message catalogue.

export const changePasswordTexts = {
  title: 'Change Password',
  subtitle: 'Your other sessions will be logged out',
  current: 'Current Password',
  currentRequired: 'Please enter your current password',
  next: 'New Password',
  nextInvalid: 'Invalid Password',
  submit: 'Change Password',
  changed: 'Your password has been changed.',
  failed: 'Unable to change the password',
}
