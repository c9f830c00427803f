// Edit Profile's own texts beyond the form's, in one place for the message catalogue.

export const editProfileTexts = {
  /** `number` as people read it, e.g. "+234 803 111 0033". */
  waitingForCode: (number: string) => `${number} is waiting for the code we sent it.`,
  enterCode: 'Enter the code',
}
