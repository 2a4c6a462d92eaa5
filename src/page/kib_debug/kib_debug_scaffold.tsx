import type { ReactNode } from 'react';
import { MePageScaffold } from '../me/me_page_bar';

/** The developer pages' look: the white bar with the back control over a light grey body. */
export function KibDebugScaffold({
  title,
  children,
}: {
  title: string;
  children: ReactNode;
}): ReactNode {
  return (
    <MePageScaffold title={title} background="#F2F3F5">
      {children}
    </MePageScaffold>
  );
}
