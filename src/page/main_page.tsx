import {
  useEffect,
  useState,
  type ComponentType,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useNavigator, useRoute } from '../utils/kib_navigator';
import { useValue } from '../utils/use_value';
import type { ValueNotifier } from '../utils/value_notifier';
import { AppLauncher } from '../utils/app_launcher';
import { Png } from '../utils/ui/png';
import { LoginPage } from './login/login_page';
import { KibForeignPage, preloadForeignPage } from './foreign_teacher/kib_foreign_page';
import { preloadScenePage, ScenePage } from './scene/scene_page';
import { clampTab, MainPageState, MAIN_TAB_COUNT } from './main_page_state';
import { MePage, preloadMePage } from './me/me_page';

export interface MainPageProps {
  /** The tab shown first: 0 teacher (the start-up), 1 scenes (leaving the guide's first topic), 2 me. */
  initialIndex?: number;
}

/**
 * What every tab of the home page is given. All three tabs stay mounted for the page's whole
 * life (hidden, never unmounted), so a tab that plays sound, polls or animates reads `visible`
 * (`useValue(visible)` in its view, or `visible.value` / `visible.listen` in its state class)
 * and stops while it is false.
 */
export interface MainTabProps {
  /** true while the home page is the top route and this tab is the selected one. */
  visible: ValueNotifier<boolean>;
}

/** Height of the bottom bar; it lies over the tabs, which keep their last rows clear of it. */
export const MAIN_BOTTOM_BAR_HEIGHT = 56;

const GREEN = '#00C87E';
const GREY = '#9E9E9E';

// The tabs in the bar's order, each with what asks for its first screen's pictures.
const TABS: readonly {
  label: string;
  icon: string;
  Page: ComponentType<MainTabProps>;
  preload: () => void;
}[] = [
  { label: '外教', icon: 'foreign_teacher', Page: KibForeignPage, preload: preloadForeignPage },
  { label: '情景', icon: 'scene', Page: ScenePage, preload: preloadScenePage },
  { label: '我的', icon: 'me', Page: MePage, preload: preloadMePage },
];

/**
 * Asks for the pictures the home page's first screen paints, on the tab it opens on: as soon as
 * the page's code is there, not once its tab has loaded its data and laid them out.
 */
export function preloadMainPage(initialIndex = 0): void {
  TABS[clampTab(initialIndex)].preload();
}

/**
 * The root page of a signed-in learner: the three tabs above a fixed bottom bar. The page is
 * never popped; a new first page replaces it with the whole shell.
 */
export function MainPage({ initialIndex = 0 }: MainPageProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const [state] = useState(() => {
    // A home page opened by another page than the start-up (the scenes tab after the guide's
    // first topic): its pictures are asked for before its first render.
    preloadMainPage(initialIndex);
    return new MainPageState(initialIndex, route.visible, () => {
      void navigator.push('/login', () => <LoginPage onFinish={AppLauncher.launchApp} />);
    });
  });
  useEffect(() => {
    state.setUp();
    return () => state.tearDown();
  }, [state]);
  const index = useValue(state.index);

  const page: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
  return (
    <div data-page="MainPage" data-tab={index} style={{ ...page, background: '#FFFFFF' }}>
      {TABS.map(({ label, Page }, i) => (
        // Hidden, not unmounted: a tab keeps its data, scroll position and players.
        <div
          key={label}
          data-main-tab={i}
          role="tabpanel"
          aria-label={label}
          aria-hidden={i !== index}
          style={{ ...page, display: i === index ? 'block' : 'none' }}
        >
          <Page visible={state.tabVisible[i]} />
        </div>
      ))}
      <BottomBar index={index} onTap={(i) => state.selectTab(i)} />
    </div>
  );
}

const shownIf = (shown: boolean): CSSProperties | undefined =>
  shown ? undefined : { display: 'none' };

// The bar is one stop of the Tab key, on the tab shown; the arrow keys move between the tabs and
// Enter or Space opens the focused one (moving alone opens nothing: the me tab may ask for a
// sign-in).
const ARROW_STEPS: Readonly<Record<string, (i: number, n: number) => number>> = {
  ArrowLeft: (i, n) => (i + n - 1) % n,
  ArrowRight: (i, n) => (i + 1) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
};

function BottomBar({ index, onTap }: { index: number; onTap: (i: number) => void }): ReactNode {
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    const step = ARROW_STEPS[e.key];
    const tabs = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
    const from = tabs.indexOf(e.target as HTMLElement);
    if (!step || from < 0) return;
    e.preventDefault();
    tabs[step(from, tabs.length)]?.focus();
  };
  return (
    <nav
      data-testid="main-bottom-bar"
      role="tablist"
      onKeyDown={onKeyDown}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        background: '#FFFFFF',
        boxShadow: '0 -0.5px 0 rgba(0, 0, 0, 0.08)',
        display: 'flex',
        zIndex: 1,
      }}
    >
      {TABS.slice(0, MAIN_TAB_COUNT).map(({ label, icon }, i) => {
        const selected = i === index;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            onClick={() => onTap(i)}
            style={{
              flex: '1 1 0',
              height: MAIN_BOTTOM_BAR_HEIGHT,
              padding: 0,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
              fontFamily: 'inherit',
              // The tabs touch each other and the screen's edges: the ring goes inside.
              outlineOffset: -2,
            }}
          >
            {/* Both pictures of a tab are loaded with the bar and one is shown, so a tab tapped
                after the network is gone still has its icon. */}
            {Png.name(`${icon}_sel`, { width: 24, height: 24, style: shownIf(selected) })}
            {Png.name(`${icon}_no_sel`, { width: 24, height: 24, style: shownIf(!selected) })}
            <span
              style={{
                marginTop: 2,
                fontSize: 12,
                lineHeight: '14px',
                color: selected ? GREEN : GREY,
              }}
            >
              {label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
