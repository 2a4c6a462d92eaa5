import { useEffect, useState, type ReactNode } from 'react';
import type { LazyModule } from '../../platform/code/lazy_module';
import { LoggerManager } from '../logger_manager';
import { useNavigator } from '../kib_navigator';
import { KibLoadingScreen, LoadingStatus } from './kib_loading_screen';
import { BackChevron, DusNavBackButton } from './dus_nav_back_button';

/**
 * What a page shows when its code did not arrive: the standard failure notice, whose "重试"
 * runs `onRetry`, and the back button where there is a page to go back to.
 */
export function KibCodeFailedView({ onRetry }: { onRetry: () => void }): ReactNode {
  const navigator = useNavigator();
  return (
    <div data-code-failed="" style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>
      <KibLoadingScreen status={LoadingStatus.error} onRetry={onRetry} builder={() => null} />
      {navigator.canPop() && (
        <div
          style={{
            position: 'absolute',
            top: 'env(safe-area-inset-top, 0px)',
            left: 'env(safe-area-inset-left, 0px)',
          }}
        >
          <DusNavBackButton icon={<BackChevron />} />
        </div>
      )}
    </div>
  );
}

/**
 * A view whose code is fetched when it is first shown: nothing while it comes, then `build`
 * with the module; where the fetch fails, the failure notice, whose "重试" asks for the code
 * again (with the spinner while it comes).
 */
export function KibLazyView<M>({
  module,
  build,
}: {
  module: LazyModule<M>;
  build: (m: M) => ReactNode;
}): ReactNode {
  const [shown, setShown] = useState<{ module: M } | null>(() =>
    module.loaded === undefined ? null : { module: module.loaded },
  );
  const [status, setStatus] = useState(LoadingStatus.none);
  useEffect(() => {
    if (shown || status === LoadingStatus.error) return;
    let live = true;
    module.load().then(
      (m) => {
        if (live) setShown({ module: m });
      },
      (e: unknown) => {
        LoggerManager.logError(`A page's code did not load: ${String(e)}`);
        if (live) setStatus(LoadingStatus.error);
      },
    );
    return () => {
      live = false;
    };
  }, [module, shown, status]);
  if (shown) return build(shown.module);
  if (status === LoadingStatus.error) {
    return <KibCodeFailedView onRetry={() => setStatus(LoadingStatus.loading)} />;
  }
  return <KibLoadingScreen status={status} onRetry={() => {}} builder={() => null} />;
}
