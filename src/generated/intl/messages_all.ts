import { MessageLookup, registerFinder, verifiedLocale } from './message_lookup';
import { enMessages } from './messages_en';
import { zhMessages } from './messages_zh';

let tables: Record<string, MessageLookup> | undefined;
function allTables(): Record<string, MessageLookup> {
  return (tables ??= {
    en: new MessageLookup('en', enMessages),
    zh: new MessageLookup('zh', zhMessages),
  });
}

// Both tables are built in; their loaders have nothing to load.
const deferredLibraries: Record<string, () => Promise<void>> = {
  en: () => Promise.resolve(),
  zh: () => Promise.resolve(),
};

function findTable(name: string): MessageLookup | null {
  const verified = verifiedLocale(name, (n) => Object.hasOwn(allTables(), n));
  return verified ? allTables()[verified] : null;
}

/**
 * Registers the table for a locale name: true when one was found ("en_US" finds "en"). Runs
 * synchronously; the answer is a settled promise only for the callers' shape.
 */
export function initializeMessagesSync(localeName: string): boolean {
  const verified = verifiedLocale(localeName, (n) => Object.hasOwn(deferredLibraries, n));
  if (verified === null) return false;
  void deferredLibraries[verified]();
  registerFinder(verified, findTable);
  return true;
}

export function initializeMessages(localeName: string): Promise<boolean> {
  return Promise.resolve(initializeMessagesSync(localeName));
}
