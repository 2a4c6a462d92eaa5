import { Clipboard } from '@capacitor/clipboard';

/**
 * Puts a plain text on the system clipboard. The web side needs the page to have the focus
 * and the clipboard permission; a refusal rejects.
 */
export function writeClipboardText(text: string): Promise<void> {
  return Clipboard.write({ string: text });
}
