/*
 * Builds the developer menu from a list of title and tap pairs, drawing each as an arrow row
 * followed by a divider. A tap pushes the matching page under its own route name, and popping that
 * page returns here.
 */
import { Fragment, type ReactNode } from 'react';
import { useNavigator } from '../../utils/kib_navigator';
import { KibGuidePage } from '../guide/kib_guide_page';
import { MineCommonItem, MineUIConst } from '../me/mine_common_item';
import { useCurrentUser } from '../me/use_current_user';
import { KibDebugH5AddressPage } from './kib_debug_h5_address_page';
import { KibDebugScenePage } from './kib_debug_scene_page';
import { KibDebugScaffold } from './kib_debug_scaffold';
import { KibLoggerPage } from './kib_logger_page';

/** The developer menu, reached from the me tab while developer mode is on. */
export function KibDebugPage(): ReactNode {
  const nav = useNavigator();
  const user = useCurrentUser();
  // The order here is the order on screen, and the index serves as the React key because rows are
  // never moved or removed. The first row shows the current user's code, or an empty title without
  // a user, and its tap does nothing.
  const rows: { title: string; onTap: () => void }[] = [
    { title: user?.code ?? '', onTap: () => {} },
    { title: '日志', onTap: () => void nav.push('/kib_logger', () => <KibLoggerPage />) },
    {
      title: '配置H5地址',
      onTap: () => void nav.push('/kib_debug_h5', () => <KibDebugH5AddressPage />),
    },
    { title: '进入引导页', onTap: () => void nav.push('/kib_guide', () => <KibGuidePage />) },
    {
      title: '情景首页',
      onTap: () => void nav.push('/kib_debug_scene', () => <KibDebugScenePage />),
    },
  ];
  return (
    <KibDebugScaffold title="调试">
      <div style={{ background: '#FFFFFF' }}>
        {rows.map((r, i) => (
          <Fragment key={i}>
            {MineCommonItem.trailingArrow(r.onTap, r.title)}
            {MineUIConst.divider}
          </Fragment>
        ))}
      </div>
    </KibDebugScaffold>
  );
}
