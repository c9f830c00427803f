// Every text of the threads feature that a person reads, read in the app's language each time it is shown.
import { i18n } from '../../../core/i18n/i18n'

/**
 * Entries without arguments are getters, so the lookup runs at each read and follows a change of
 * language. Storing a result in a module constant, or destructuring the object once at load, would
 * freeze the text in the language of that moment. Entries that need a value are arrow functions
 * and look the text up at each call.
 */
export const threadTexts = {
  /** The Chat tab's header and its empty state, as they have always read. */
  get chatTitle() {
    return i18n._({ id: 'tabs.chat', message: 'Chat' })
  },
  get noChat() {
    return i18n._({ id: 'chat.empty', message: 'No Chat Available' })
  },
  get loadingChats() {
    // `loadingThread` further down uses the same id and English words, so the two share one
    // translation. To word them differently, one of them needs an id of its own.
    return i18n._({ id: 'threads.loading', message: 'Loading messages' })
  },
  get loadingMoreChats() {
    return i18n._({ id: 'threads.loadingMore', message: 'Loading more conversations' })
  },
  get you() {
    return i18n._({ id: 'threads.you', message: 'You' })
  },
  /** The Chat tab's last line when the reporter wrote it. */
  youSaid: (words: string) => i18n._({ id: 'threads.youSaid', message: 'You: {words}', values: { words } }),
  get unknownPatient() {
    return i18n._({ id: 'common.unknown', message: 'Unknown' })
  },
  get noCentre() {
    return i18n._({ id: 'common.na', message: 'N/A' })
  },
  get photo() {
    return i18n._({ id: 'threads.photo', message: 'Photo' })
  },
  // The `#` stands for the count: 1 gives "1 unread message", while 0 and 5 take the `other` form,
  // as in "0 unread messages". The key in `values` must match the name inside the braces.
  unread: (n: number) =>
    i18n._({
      id: 'threads.unread',
      message: '{n, plural, one {# unread message} other {# unread messages}}',
      values: { n },
    }),
  /** The thread page's header. */
  threadTitle: (patient: string | null) => patient ?? threadTexts.messageList,
  // This tests truthiness, so an empty centre name gets the general wording just as null does.
  // `threadTitle` uses `??` instead and keeps an empty string as it is. Each case is a whole
  // sentence with its own id, so a translation can phrase them independently.
  threadSubtitle: (centre: string | null) =>
    centre
      ? i18n._({ id: 'threads.withCentre', message: 'Messages with {centre}', values: { centre } })
      : i18n._({ id: 'threads.withTheCentre', message: 'Messages with the centre' }),
  /** The standing line at the top of every thread. */
  get notForEmergencies() {
    return i18n._({ id: 'threads.notForEmergencies', message: 'Messages are not for emergencies.' })
  },
  /** The phone is marked <0>…</0>, drawn as a link to call it. */
  emergencyCall: (centre: string | null, phone: string) =>
    centre
      ? i18n._({
          id: 'threads.emergencyCall',
          message: 'In an emergency, call {centre} on <0>{phone}</0>.',
          values: { centre, phone },
        })
      : i18n._({
          id: 'threads.emergencyCallTheCentre',
          message: 'In an emergency, call the centre on <0>{phone}</0>.',
          values: { phone },
        }),
  // `emergencyCall` requires a phone string and has no wording for a missing one; this text names
  // no number and needs no values.
  get emergencyNoPhone() {
    return i18n._({
      id: 'threads.emergencyNoPhone',
      message: 'In an emergency, go to the nearest hospital or health centre at once.',
    })
  },
  get loadingThread() {
    return i18n._({ id: 'threads.loading', message: 'Loading messages' })
  },
  // It is also what `threadTitle` falls back to when the patient is null, so rewording it changes
  // that header too.
  get messageList() {
    return i18n._({ id: 'threads.messages', message: 'Messages' })
  },
  // The word "below" ties the text to a layout where the message field sits under the empty list.
  get noMessages() {
    return i18n._({
      id: 'threads.empty',
      message: 'No messages yet. Write to the centre about this report below.',
    })
  },
  get showOlder() {
    return i18n._({ id: 'threads.showOlder', message: 'Show older messages' })
  },
  get loadingOlder() {
    return i18n._({ id: 'threads.loadingOlder', message: 'Loading older messages' })
  },
  // `time` goes into the sentence as given, so the caller has to format it for the reader first.
  seenByCentre: (time: string) =>
    i18n._({ id: 'threads.seenByCentre', message: 'Seen by the centre {time}', values: { time } }),
  get waiting() {
    return i18n._({ id: 'threads.waiting', message: 'waiting' })
  },
  get sending() {
    return i18n._({ id: 'threads.sending', message: 'Sending…' })
  },
  get notSent() {
    return i18n._({ id: 'threads.notSent', message: 'not sent' })
  },
  // A reserved word is allowed as a property name, but destructuring it needs another local name,
  // as in `{ delete: label }`.
  get delete() {
    return i18n._({ id: 'threads.delete', message: 'Delete' })
  },
  get messageLabel() {
    return i18n._({ id: 'threads.messageLabel', message: 'Message' })
  },
  get messageHint() {
    return i18n._({ id: 'threads.messageHint', message: 'Write a message' })
  },
  get addPhoto() {
    return i18n._({ id: 'threads.addPhoto', message: 'Add a photo' })
  },
  get preparingPhoto() {
    return i18n._({ id: 'threads.preparingPhoto', message: 'Preparing the photo…' })
  },
  get removePhoto() {
    return i18n._({ id: 'threads.removePhoto', message: 'Remove the photo' })
  },
  get send() {
    return i18n._({ id: 'threads.send', message: 'Send' })
  },
  charactersLeft: (n: number) =>
    i18n._({
      id: 'threads.charactersLeft',
      message: '{n, plural, one {# character left} other {# characters left}}',
      values: { n },
    }),
  // `n` is the excess as a positive number: 1 gives "1 character too many", 12 gives "12
  // characters too many". A negative count would be shown with its minus sign.
  tooLong: (n: number) =>
    i18n._({
      id: 'threads.tooLong',
      message: '{n, plural, one {# character too many} other {# characters too many}}',
      values: { n },
    }),
  get photoAlt() {
    return i18n._({ id: 'threads.photoAlt', message: 'Sent with the message' })
  },
  get photoFull() {
    return i18n._({ id: 'threads.photoFull', message: 'The photo at full size' })
  },
  get close() {
    return i18n._({ id: 'threads.close', message: 'Close' })
  },
  get photoUnavailable() {
    return i18n._({ id: 'threads.photoUnavailable', message: 'The photo cannot be shown' })
  },
  /** A photo-only message whose photo was deleted with the case's photos. */
  get photoRemoved() {
    return i18n._({ id: 'threads.photoRemoved', message: 'Photo removed' })
  },
  /** The report detail's way into its thread. */
  get messageTheCentre() {
    return i18n._({ id: 'threads.messageTheCentre', message: 'Message the centre' })
  },
}
