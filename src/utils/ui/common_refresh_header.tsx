/*
 * Builds the views that a refresher shows above its list while it is pulled, refreshing or
 * finished. A factory takes the looks that differ, namely animation paths, loop size and text
 * colour, and returns a component that picks its content from the status alone. The two exported
 * headers pair such a component with the height and closing time the refresher works with.
 */
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { KibLottie } from './kib_lottie';
import type { RefreshHeader, RefreshHeaderProps } from './kib_refresher';

/**
 * Used both for the drawn box and for the height handed to the refresher; the two must agree, or
 * the space kept open would not fit the header.
 */
const HEIGHT = 60;
/**
 * The completed animation's duration and the time the finished header stays open come from this
 * one value, so the animation is not given longer than it is visible.
 */
const COMPLETE_MS = 500;

interface HeaderLook {
  loop: string;
  loopSize: number;
  completed: string;
  successColor: string;
}

/**
 * Called once per header at module level. Calling it during a render would make a new component
 * type each time, and React would remount the header and restart its animation.
 */
function headerView(look: HeaderLook) {
  return function RefreshHeaderView({ status }: RefreshHeaderProps): ReactNode {
    let content: ReactNode = null;
    switch (status) {
      // Both statuses give the same element in the same place, so React keeps the loop mounted
      // when a release turns canRefresh into refreshing.
      case 'canRefresh':
      case 'refreshing':
        content = <KibLottie path={look.loop} width={look.loopSize} height={look.loopSize} loop />;
        break;
      case 'completed':
        content = (
          <div style={{ display: 'flex', alignItems: 'center', gap: 15 }}>
            <KibLottie
              path={look.completed}
              width={17.33}
              height={17.33}
              loop={false}
              durationMs={COMPLETE_MS}
            />
            <span style={{ color: look.successColor, fontSize: 13.33 }}>
              {S.current.app_refresh_success}
            </span>
          </div>
        );
        break;
      case 'failed':
        content = (
          <span style={{ color: 'rgba(241, 241, 241, 0.81)', fontSize: 13.33 }}>
            {S.current.error_network_retry}
          </span>
        );
        break;
      case 'idle':
        content = null;
        break;
    }
    // The box keeps its full height even when idle leaves it empty, so a change of status does not
    // resize the header.
    return (
      <div
        data-refresh-header={status}
        style={{ height: HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {content}
      </div>
    );
  };
}

/** The default header of every refreshable list, drawn for dark pages. */
export const CommonRefreshHeader: RefreshHeader = {
  View: headerView({
    loop: 'assets/json/common_refresh_header_lottie.json',
    loopSize: 37,
    completed: 'assets/json/common_refresh_completed_header_lottie.json',
    successColor: '#FFFFFF',
  }),
  height: HEIGHT,
  completeDurationMs: COMPLETE_MS,
};

/** The scene page's header, for its light list. */
export const ChatPageRefreshHeader: RefreshHeader = {
  View: headerView({
    loop: 'assets/json/chat_page_refresh_header_lottie.json',
    loopSize: 25,
    completed: 'assets/json/chat_page_refresh_completed_header_lottie.json',
    successColor: '#000000',
  }),
  height: HEIGHT,
  completeDurationMs: COMPLETE_MS,
};
