import {
  createContext,
  memo,
  useContext,
  useEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useValue } from './use_value';
import { KibModalScope } from './ui/kib_modal_scope';
import {
  DEFAULT_BARRIER_COLOR,
  type Entry,
  type KibBackRule,
  type KibNavigator,
  type KibRoute,
} from './kib_navigator_stack';

export * from './kib_navigator_stack';

const NavigatorContext = createContext<KibNavigator | null>(null);
const RouteContext = createContext<KibRoute | null>(null);

/** The navigator of the view tree around the caller. */
export function useNavigator(): KibNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a KibNavigatorView');
  return nav;
}

/** The route the caller is shown in. */
export function useRoute(): KibRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** Lets the page decide about the back key while it is mounted. */
export function useBackRule(rule: KibBackRule): void {
  const nav = useNavigator();
  const route = useRoute();
  const ref = useRef(rule);
  // Runs after every render without a dependency list, so the rule registered below reads the
  // newest closure through the ref and need not be registered again. The cleanup returned by
  // setBackRule removes the rule on unmount.
  useEffect(() => {
    ref.current = rule;
  });
  useEffect(() => nav.setBackRule(route, () => ref.current()), [nav, route]);
}

const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
// Each entry paints in its own stacking context, so nothing a page raises (the home page's
// bottom bar) shows through, or takes taps through, the barrier of a dialog over it.
const entryLayer: CSSProperties = { ...layer, isolation: 'isolate' };

const EntryView = memo(function EntryView({ entry }: { entry: Entry }): ReactNode {
  const navigator = useNavigator();
  const visible = useValue(entry.route.visible);
  // A covered page stays mounted (it keeps its state) but out of reach: `inert` takes it out of
  // the Tab order, clicks and the accessibility tree, which hiding alone does not (a descendant
  // that sets its own visibility shows through to the keyboard).
  const hidden: CSSProperties = visible ? {} : { visibility: 'hidden', pointerEvents: 'none' };
  const content = (
    <RouteContext.Provider value={entry.route}>{entry.render()}</RouteContext.Provider>
  );
  const modal = entry.modal;
  if (!modal) {
    return (
      <div
        style={{ ...entryLayer, ...hidden }}
        data-route={entry.route.name}
        aria-hidden={!visible}
        inert={!visible}
      >
        {content}
      </div>
    );
  }
  const onBarrier = () => {
    if (modal.barrierDismissible) entry.close(undefined);
  };
  // Only the newest entry answers the back key; the focus is in no other dialog anyway.
  const onEscape = () => {
    if (navigator.stack.value.at(-1) === entry.route) void navigator.maybePop();
  };
  return (
    <div
      style={{ ...entryLayer, ...hidden }}
      data-route={entry.route.kind}
      aria-hidden={!visible}
      inert={!visible}
    >
      <div
        data-testid="kib-barrier"
        onClick={onBarrier}
        style={{ ...layer, background: modal.barrierColor ?? DEFAULT_BARRIER_COLOR }}
      />
      <KibModalScope
        label={modal.label}
        active={visible}
        onEscape={onEscape}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          ...(modal.kind === 'sheet'
            ? { bottom: 0 }
            : {
                top: 0,
                bottom: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'none',
                // A dialog taller than a short screen (a phone on its side) scrolls.
                overflowY: 'auto',
              }),
        }}
      >
        <div
          style={{
            pointerEvents: 'auto',
            ...(modal.kind === 'sheet'
              ? { width: '100%' }
              : // Centred by its margins rather than by the alignment, which would put the top
                // of a taller dialog above the screen, out of the scroll's reach.
                { margin: 'auto 0' }),
          }}
        >
          {content}
        </div>
      </KibModalScope>
    </div>
  );
});

/** Shows the navigator's stack: every entry stays mounted, covered pages are hidden. */
export function KibNavigatorView({ navigator }: { navigator: KibNavigator }): ReactNode {
  // Only subscribes: the navigator replaces its entries before it sets `stack`, so the next line
  // reads the current list.
  useValue(navigator.stack);
  const entries = navigator.entriesForView();
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {entries.map((e) => (
          <EntryView key={e.route.id} entry={e} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
