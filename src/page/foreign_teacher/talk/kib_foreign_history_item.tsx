/*
 * Renders one exchange of the talk as up to two dotted lines, cyan for the learner and white for
 * the teacher. An ordinary reply is shown as it stands, while an error answer is first cut into
 * pieces by parseErrorText so that link labels get their own colour and size.
 */
import type { ReactNode } from 'react';
import type { Chat } from '../../../model/chat/chat';
import { useValue } from '../../../utils/use_value';

export type ErrorPiece =
  { kind: 'text'; text: string } | { kind: 'link'; text: string } | { kind: 'rest'; text: string };

/** An error answer's pieces: text before each "[label](target)", the label, and the rest. */
export function parseErrorText(text: string): ErrorPiece[] {
  const pieces: ErrorPiece[] = [];
  // The g flag makes each exec go on from the end of the last match; without it the loop below
  // would find the first link for ever.
  const re = /\[(.*?)\]\((.*?)\)/g;
  let at = 0;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    // For "x [l](t) y" the match starts at 2 and is 6 long: "x " becomes text, "l" the link, and
    // at moves to 8, leaving " y" as the rest.
    if (m.index > at) pieces.push({ kind: 'text', text: text.slice(at, m.index) });
    pieces.push({ kind: 'link', text: m[1] });
    at = m.index + m[0].length;
  }
  // The second test gives an empty text one empty piece, so the result is never an empty list.
  if (at < text.length || pieces.length === 0) pieces.push({ kind: 'rest', text: text.slice(at) });
  return pieces;
}

const CYAN = '#36F2FE';

function Dot({ color }: { color: string }): ReactNode {
  return (
    <div
      style={{
        flex: '0 0 auto',
        width: 6,
        height: 6,
        marginTop: 10,
        borderRadius: 3,
        background: color,
      }}
    />
  );
}

const lineText = {
  fontSize: 17.33,
  lineHeight: 1.5,
  marginLeft: 15,
  wordBreak: 'break-word',
} as const;

/** One exchange of the talk: the learner's line (not for the greeting) and the teacher's. */
export function KibForeignHistoryItem({ chat }: { chat: Chat }): ReactNode {
  // The reply arrives later: the exchange's state tells when.
  useValue(chat.state);
  // Prompt and completion are read from the chat at each render, so a reply that has not come yet
  // shows as a dot with empty text. In the error branch, pre-wrap keeps the leading spaces and any
  // line breaks.
  return (
    <div data-testid="talk-history-item" style={{ display: 'flex', flexDirection: 'column' }}>
      {chat.source === 'greeting' ? null : (
        <>
          <div style={{ height: 8 }} />
          <div style={{ display: 'flex' }} data-line="learner">
            <Dot color={CYAN} />
            <div style={{ ...lineText, color: CYAN }}>{chat.prompt ?? ''}</div>
          </div>
        </>
      )}
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex' }} data-line="teacher">
        <Dot color="#FFFFFF" />
        {chat.error ? (
          <div style={{ color: '#FFFFFF', lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>
            {'   '}
            {parseErrorText(chat.completion ?? '').map((p, i) =>
              p.kind === 'link' ? (
                <span
                  key={i}
                  style={{
                    color: '#2F7CF6',
                    fontSize: 16,
                    lineHeight: 1.5,
                    verticalAlign: 'middle',
                  }}
                >
                  {p.text}
                </span>
              ) : (
                <span key={i} style={{ color: '#FFFFFF', fontSize: p.kind === 'text' ? 16 : 14 }}>
                  {p.text}
                </span>
              ),
            )}
          </div>
        ) : (
          <div style={{ ...lineText, color: '#FFFFFF' }}>{chat.completion ?? ''}</div>
        )}
      </div>
    </div>
  );
}
