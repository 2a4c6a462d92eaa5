import type { ReactNode } from 'react';
import { KibDebugScaffold } from './kib_debug_scaffold';

/** A placeholder for choosing the web pages' address. */
export function KibDebugH5AddressPage(): ReactNode {
  return (
    <KibDebugScaffold title="配置H5地址">
      <div style={{ padding: 16 }}>todo</div>
    </KibDebugScaffold>
  );
}
