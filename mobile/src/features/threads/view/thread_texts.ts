// Every text of the threads feature, in one place, so it moves into the app's catalogue as one piece.

export const threadTexts = {
  /** The Chat tab's header and its empty state, as they have always read. */
  chatTitle: 'Chat',
  noChat: 'No Chat Available',
  loadingChats: 'Loading messages',
  loadingMoreChats: 'Loading more conversations',
  you: 'You',
  photo: 'Photo',
  unread: (n: number) => (n === 1 ? '1 unread message' : `${n} unread messages`),
  /** The thread page's header. */
  threadTitle: (patient: string | null) => patient ?? 'Messages',
  threadSubtitle: (centre: string | null) =>
    centre ? `Messages with ${centre}` : 'Messages with the centre',
  /** The standing line at the top of every thread. */
  notForEmergencies: 'Messages are not for emergencies.',
  emergencyCall: (centre: string | null) => `In an emergency, call ${centre ?? 'the centre'} on `,
  emergencyNoPhone: 'In an emergency, go to the nearest hospital or health centre at once.',
  loadingThread: 'Loading messages',
  messageList: 'Messages',
  noMessages: 'No messages yet. Write to the centre about this report below.',
  showOlder: 'Show older messages',
  loadingOlder: 'Loading older messages',
  seenByCentre: (time: string) => `Seen by the centre ${time}`,
  waiting: 'waiting',
  sending: 'Sending…',
  notSent: 'not sent',
  delete: 'Delete',
  messageLabel: 'Message',
  messageHint: 'Write a message',
  addPhoto: 'Add a photo',
  preparingPhoto: 'Preparing the photo…',
  removePhoto: 'Remove the photo',
  send: 'Send',
  charactersLeft: (n: number) => (n === 1 ? '1 character left' : `${n} characters left`),
  tooLong: (over: number) => `${over} characters too many`,
  photoAlt: 'Sent with the message',
  photoFull: 'The photo at full size',
  close: 'Close',
  photoUnavailable: 'The photo cannot be shown',
  /** A photo-only message whose photo was deleted with the case's photos. */
  photoRemoved: 'Photo removed',
  /** The report detail's way into its thread. */
  messageTheCentre: 'Message the centre',
}
