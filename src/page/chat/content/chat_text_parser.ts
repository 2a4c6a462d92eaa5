/** One run of a bubble's text with its look. */
export type ChatTextSpan =
  | { kind: 'normal'; text: string }
  /** An action or stage direction of the tutor, shown in grey between parentheses. */
  | { kind: 'aside'; text: string }
  | { kind: 'link'; label: string; target: string };

export interface ParsedReply {
  spans: ChatTextSpan[];
  /** The whole reply is an aside: it is neither given a play button nor spoken. */
  asideOnly: boolean;
}

/** An asterisk with no asterisk beside it; a double asterisk is emphasis, never an aside mark. */
function isSingleStar(text: string, p: number): boolean {
  if (text[p] !== '*') return false;
  if (p > 0 && text[p - 1] === '*') return false;
  if (p < text.length - 1 && text[p + 1] === '*') return false;
  return true;
}

/**
 * Splits a reply into plain text and the aside between its first and last single asterisk.
 * Both ends are scanned toward the middle at once, each stopping at its find.
 */
export function parseNormalText(text: string): ParsedReply {
  const whole: ParsedReply = { spans: [{ kind: 'normal', text }], asideOnly: false };
  if (text.length <= 2) return whole;
  let i = 0;
  let j = text.length - 1;
  let leftFound = false;
  let rightFound = false;
  while (i < j && !(leftFound && rightFound)) {
    if (!leftFound) {
      if (isSingleStar(text, i)) leftFound = true;
      else i++;
    }
    if (!rightFound && j > i) {
      if (isSingleStar(text, j)) rightFound = true;
      else j--;
    }
  }
  // Both sides must have found distinct asterisks, the left one before the right one.
  if (!leftFound || !rightFound || i >= j) return whole;
  const inner = text.slice(i + 1, j);
  if (i === 0 && j === text.length - 1) {
    return { spans: [{ kind: 'aside', text: `(${inner})` }], asideOnly: true };
  }
  const spans: ChatTextSpan[] = [];
  const before = text.slice(0, i);
  const after = text.slice(j + 1);
  if (before) spans.push({ kind: 'normal', text: before });
  if (inner) spans.push({ kind: 'aside', text: `(${inner})` });
  if (after) spans.push({ kind: 'normal', text: after });
  return { spans, asideOnly: false };
}

/** Line ends that a link's label and target never cross. */
function isLineEnd(c: string): boolean {
  return c === '\n' || c === '\r' || c === '\u2028' || c === '\u2029';
}

/**
 * Splits an error reply into plain text and links written as "[label](target)": the label runs
 * to the first "](" after the "[", the target to the first ")" after that, neither across a line
 * end. The links are only labels for the view: their targets come from the service and are never
 * opened as addresses (see `isRetryLink`).
 *
 * One pass over the text: when a "[" finds no link before its line ends, no later "[" of that
 * line can find one either (it would meet the same "](" or a later one, and the same line end),
 * so the scan goes on after the line end. Error texts can be long and are shown on every render
 * of a reply, so a backtracking pattern is not an option here.
 */
export function parseErrorText(text: string): ChatTextSpan[] {
  const spans: ChatTextSpan[] = [];
  const n = text.length;
  let last = 0;
  let i = 0;
  while (i < n) {
    if (text[i] !== '[') {
      i++;
      continue;
    }
    let close = -1;
    let k = i + 1;
    for (; k < n && !isLineEnd(text[k]); k++) {
      if (text[k] === ']' && text[k + 1] === '(') {
        close = k;
        break;
      }
    }
    let end = -1;
    if (close >= 0) {
      for (k = close + 2; k < n && !isLineEnd(text[k]); k++) {
        if (text[k] === ')') {
          end = k;
          break;
        }
      }
    }
    if (end < 0) {
      // k stands on this line's end (or the text's end): no link starts before it.
      i = k + 1;
      continue;
    }
    if (i > last) spans.push({ kind: 'normal', text: text.slice(last, i) });
    spans.push({
      kind: 'link',
      label: text.slice(i + 1, close),
      target: text.slice(close + 2, end),
    });
    last = end + 1;
    i = end + 1;
  }
  if (last < n) spans.push({ kind: 'normal', text: text.slice(last) });
  return spans;
}

/**
 * Whether a reply's error link is a retry link: our own "kib://error" form that names a prompt.
 * What it names is never used: the address is part of a text a service may have written, so a
 * retry sends the exchange's own prompt (what the learner said), never the link's.
 */
export function isRetryLink(target: string): boolean {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  return url.protocol === 'kib:' && url.host === 'error' && url.searchParams.has('prompt');
}
