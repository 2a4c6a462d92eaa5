import type { KeyboardEvent } from 'react';

/**
 * Makes a tappable element that is not a button or a link (a card, a word of a sentence) one
 * for the keyboard as well: Tab reaches it, and Enter (and Space, for a button) does what a
 * tap does. Spread in place of the element's `onClick`: the tap and the key run the same action.
 */
export function keyActivation(
  onTap: () => void,
  role: 'button' | 'link' = 'button',
): {
  role: 'button' | 'link';
  tabIndex: 0;
  onClick: () => void;
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
} {
  return {
    role,
    tabIndex: 0,
    onClick: () => onTap(),
    onKeyDown: (e) => {
      // A link answers Enter only, as a browser's own links do.
      if (e.key !== 'Enter' && !(role === 'button' && e.key === ' ')) return;
      // Space would scroll the page; a held key would open the same page again and again.
      e.preventDefault();
      e.stopPropagation();
      if (!e.repeat) onTap();
    },
  };
}
