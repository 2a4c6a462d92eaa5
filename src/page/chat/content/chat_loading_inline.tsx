import type { ReactNode } from 'react';
import type { KibColor } from '../../../utils/ui/hex_color';
import { KibLoadingInline } from '../../../utils/ui/kib_stream_loading';

/** The typing dots of a bubble or list row that waits for its text. */
export function ChatLoadingInline({ color }: { color: KibColor }): ReactNode {
  return (
    <span data-testid="chat-loading-inline">
      <KibLoadingInline color={color} />
    </span>
  );
}
