import { zhMessages } from './messages_zh';

/** The English table: the same Chinese texts, since English is the one locale the app declares. */
export const enMessages = zhMessages;
