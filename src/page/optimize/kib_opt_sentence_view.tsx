// The sentence part of the optimisation sheet: the improved sentence and why.
import type { ReactNode } from 'react';
import type { ChatGrammar } from '../../model/chat/chat_grammar';

/**
 * The view holds no state; both texts come straight from the grammar result. The 'pre-wrap'
 * matters: the explanation label ends in a line break that normal white-space handling would
 * collapse, so with it the reason starts on a line of its own, and line breaks inside either text
 * are kept too.
 */
export function KibOptSentenceOptView({ grammar }: { grammar: ChatGrammar }): ReactNode {
  return (
    <div
      data-testid="opt-sentence-view"
      style={{
        background: '#FFFFFF',
        borderRadius: 20,
        padding: '14px 16px 16px',
        width: '100%',
        boxSizing: 'border-box',
        color: '#333333',
        fontSize: 14,
        lineHeight: 1.55,
        whiteSpace: 'pre-wrap',
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 600, color: '#000000', marginBottom: 8 }}>
        语境润色
      </div>
      <div>
        <span style={{ color: '#888888' }}>优化后的句子:</span>
        <span data-testid="opt-optimize">{grammar.optimize}</span>
      </div>
      <div style={{ marginTop: 6 }}>
        <span style={{ color: '#888888' }}>{'修改解释:\n'}</span>
        <span data-testid="opt-reason">{grammar.reason}</span>
      </div>
    </div>
  );
}
