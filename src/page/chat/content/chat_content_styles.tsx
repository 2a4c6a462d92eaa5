import type { ReactNode } from 'react';
import { cssColor } from '../../../utils/ui/hex_color';
import { ChatContentCommon, designUnits } from './chat_content_common';
import { FIRST_ITEMS } from '../use_progressive_list';

/** Size of the bubbles' small buttons, logical pixels. */
export const CHAT_BUTTON_SIZE = 18.67;
export const ME_BUBBLE_COLOR = 0xff5d5fef;
export const AI_TEXT_COLOR = '#000000';
export const ASIDE_COLOR = 'rgba(128, 128, 128, 0.7)';
export const LINK_COLOR = '#1E6FFF';

/**
 * The class names of the chat list's exchanges. A long chat makes hundreds of bubbles, and an
 * inline style is parsed property by property for each element it is set on, then matched on
 * its own at every style pass; a class is parsed once for the whole list. What varies per
 * exchange (a chip's colour) stays inline.
 */
export const chatClass = {
  item: 'kib-chat-item',
  me: 'kib-chat-me',
  bubble: 'kib-chat-bubble',
  bubbleLeft: 'kib-chat-bubble-left',
  bubbleRight: 'kib-chat-bubble-right',
  text: 'kib-chat-text',
  aiText: 'kib-chat-text-ai',
  meText: 'kib-chat-text-me',
  buttons: 'kib-chat-buttons',
  aside: 'kib-chat-aside',
  link: 'kib-chat-link',
  iconButton: 'kib-chat-icon-button',
  icon: 'kib-chat-icon',
  bar: 'kib-chat-bar',
  barDivider: 'kib-chat-bar-divider',
  chip: 'kib-chat-chip',
  chipArrow: 'kib-chat-chip-arrow',
} as const;

const anchor = designUnits(ChatContentCommon.anchorRadius);
const others = designUnits(ChatContentCommon.othersRadius);
const c = chatClass;

/**
 * The rules of `chatClass`. An exchange out of view is neither laid out nor painted
 * (`content-visibility`): a long chat then costs each frame only what is on screen. It keeps
 * the size it last had, or a guess, so the scroll position holds; its text stays selectable.
 * The newest few, on screen when the list opens, are always laid out: the browser would
 * otherwise lay out the list's first frame twice, once to find which exchanges are in view.
 */
export const CHAT_CONTENT_CSS = `
.${c.item}{display:flex;flex-direction:column;gap:12px;content-visibility:auto;contain-intrinsic-size:auto 180px}
.${c.item}:nth-last-child(-n+${FIRST_ITEMS}){content-visibility:visible}
.${c.me}{display:flex;flex-direction:column;align-items:flex-end;gap:6px}
.${c.bubble}{padding:10px 12px;max-width:80%;box-sizing:border-box;transition:width 200ms,height 200ms}
.${c.bubbleLeft}{align-self:flex-start;background:#FFFFFF;border-radius:${anchor} ${others} ${others} ${others}}
.${c.bubbleRight}{background:${cssColor(ME_BUBBLE_COLOR)};border-radius:${others} ${anchor} ${others} ${others}}
.${c.text}{font-size:15px;line-height:1.45;white-space:pre-wrap;word-break:break-word}
.${c.aiText}{color:${AI_TEXT_COLOR}}
.${c.meText}{color:#FFFFFF}
.${c.buttons}{display:flex;justify-content:flex-end;align-items:center;gap:12px;margin-top:6px;user-select:none;-webkit-user-select:none}
.${c.aside}{color:${ASIDE_COLOR};font-size:14px}
.${c.link}{color:${LINK_COLOR}}
.${c.link}[role=button]{cursor:pointer}
.${c.iconButton}{padding:0;margin:0;border:none;background:none;line-height:0;cursor:pointer;user-select:none;-webkit-user-select:none;-webkit-tap-highlight-color:transparent}
.${c.icon}{display:block;width:${CHAT_BUTTON_SIZE}px;object-fit:cover}
.${c.bar}{display:flex;align-items:center;border-radius:100px;background:rgba(60,60,60,0.45);backdrop-filter:blur(8px);-webkit-backdrop-filter:blur(8px);padding:4px;user-select:none;-webkit-user-select:none}
.${c.barDivider}{width:1px;height:10px;background:rgba(255,255,255,0.5)}
.${c.chip}{display:flex;align-items:center;gap:2px;padding:2px 8px;font-size:12px;font-weight:500}
.${c.chip}[role=button]{cursor:pointer}
.${c.chipArrow}{display:block;width:12px;object-fit:cover}
`;

/** The chat content's rules, put once in front of the list that shows the exchanges. */
export function ChatContentStyles(): ReactNode {
  return <style>{CHAT_CONTENT_CSS}</style>;
}
