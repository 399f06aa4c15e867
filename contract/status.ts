/** The `status` of a decrypted reply. Anything but `ok` carries a message for the user. */
export const ReplyStatus = {
  ok: 1,
  /** A refusal: the message says why. */
  refused: 0,
  /** The client's own reply when the request never got an answer. */
  noAnswer: -1,
  /** The session was closed elsewhere. */
  loggedOut: -5,
  /** The account needs the customer service: the message is shown in an alert. */
  contactService: -11,
  /** No session, or one that has expired. */
  loginRequired: -12,
} as const;

/** Statuses after which the client drops its session and shows the login screen. */
export const isSessionLost = (status: number): boolean =>
  status === ReplyStatus.loggedOut || status === ReplyStatus.loginRequired;
