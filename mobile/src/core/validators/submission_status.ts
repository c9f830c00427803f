/** Progress of a form's submission. */
export enum SubmissionStatus {
  initial = 'initial',
  inProgress = 'inProgress',
  success = 'success',
  failure = 'failure',
}
