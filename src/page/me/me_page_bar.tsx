import type { ReactNode } from 'react';
import { DusAppBar } from '../../utils/ui/dus_app_bar';
import { DusNavBackButton } from '../../utils/ui/dus_nav_back_button';
import { Png } from '../../utils/ui/png';

/** The white app bar with the dark back control (it pops the page) and a centred title. */
export function MePageBar({ title }: { title?: string }): ReactNode {
  return (
    <DusAppBar
      backgroundColor={0xffffffff}
      leading={<DusNavBackButton icon={Png.name('icon_back_black', { width: 24, height: 24 })} />}
      title={title}
    />
  );
}

/** A page of the me tab: the bar over a light grey body that scrolls. */
export function MePageScaffold({
  title,
  children,
  background = '#F5F6F8',
}: {
  title?: string;
  children: ReactNode;
  background?: string;
}): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background,
      }}
    >
      <MePageBar title={title} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        {children}
      </div>
    </div>
  );
}
