/**
 * A failure whose message is written for the learner, in the app's own words: notices show the
 * message as it stands, without the failure's name.
 */
export class NoticeError extends Error {}
