/*
 * Checks the navigator's stack first on its own, then its answers to the back key, and last the
 * rendered view. Pushing a page or showing a modal returns a promise that settles when that entry
 * leaves the stack, so a test either keeps the promise and closes the entry later or drops it with
 * `void`. The stack is read back as route names, in which a dialog appears as "dialog". Once a
 * view is rendered, stack changes are wrapped in `act` so that React has updated before the screen
 * is queried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import {
  KibNavigator,
  KibNavigatorView,
  useBackRule,
  useNavigator,
  useRoute,
} from './kib_navigator';
import { useValue } from './use_value';

function nav(): KibNavigator {
  return new KibNavigator({
    initial: { name: '/', build: () => <div>home</div> },
    routes: { '/named': () => <div>named page</div> },
    // Null means that the generator does not know the name either, which makes pushNamed reject.
    onGenerateRoute: (name) => (name.startsWith('/gen/') ? () => <div>gen {name}</div> : null),
  });
}

const names = (n: KibNavigator) => n.stack.value.map((r) => r.name);

describe('KibNavigator stack', () => {
  it('answers each push with the result it is popped with', async () => {
    const n = nav();
    const a = n.push<string>('/a', () => null);
    const b = n.push<number>('/b', () => null);
    // The newest entry goes first, so 7 answers b and the next pop answers a.
    n.pop(7);
    n.pop('done');
    await expect(b).resolves.toBe(7);
    await expect(a).resolves.toBe('done');
    expect(names(n)).toEqual(['/']);
  });

  it('replaces the whole stack with a named route, answering every removed entry', async () => {
    const n = nav();
    const page = n.push<string>('/a', () => null);
    const dialog = n.showModal<string>({
      kind: 'dialog',
      label: 'test',
      build: () => null,
      barrierDismissible: true,
    });
    // The promise of the new page stays open while the page is on the stack, so it is not awaited.
    // The first page is removed too, which leaves a single entry and nothing to pop.
    void n.pushNamedAndRemoveAll('/named');
    await expect(page).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(names(n)).toEqual(['/named']);
    expect(n.canPop()).toBe(false);
    // An unknown name has to be refused before anything is removed, or the app would be left
    // without a page. The next line checks that the stack is untouched.
    await expect(n.pushNamedAndRemoveAll('/nowhere')).rejects.toThrow('No route');
    expect(names(n)).toEqual(['/named']);
  });

  it('keeps the last page when popped', () => {
    const n = nav();
    expect(n.canPop()).toBe(false);
    // With one entry left, pop changes nothing, so the stack is never emptied this way.
    n.pop();
    expect(names(n)).toEqual(['/']);
  });

  it('pushReplacement answers the replaced page with the given result', async () => {
    const n = nav();
    const a = n.push('/a', () => null);
    // The third argument answers the page being replaced. The promise returned here belongs to the
    // new page and stays open until the pop with 1 below.
    const b = n.pushReplacement('/b', () => null, 'replaced');
    await expect(a).resolves.toBe('replaced');
    expect(names(n)).toEqual(['/', '/b']);
    n.pop(1);
    await expect(b).resolves.toBe(1);
  });

  it('popUntil pops down to the newest entry of that name and answers the others undefined', async () => {
    const n = nav();
    void n.push('/scene_detail', () => null);
    const p = n.push('/practice', () => null);
    const d = n.showModal({
      kind: 'dialog',
      label: 'test',
      build: () => null,
      barrierDismissible: false,
    });
    // Removes the dialog and then the practice page. The named entry itself stays, so its promise
    // is still open.
    n.popUntil('/scene_detail');
    expect(names(n)).toEqual(['/', '/scene_detail']);
    await expect(p).resolves.toBeUndefined();
    await expect(d).resolves.toBeUndefined();
  });

  it('popUntil of a name not on the stack stops at the first page', () => {
    const n = nav();
    void n.push('/a', () => null);
    void n.push('/b', () => null);
    // Without a match the popping ends when one page is left: from three entries down to "/".
    n.popUntil('/nowhere');
    expect(names(n)).toEqual(['/']);
  });

  it('pushNamed takes the table, then the generator, and rejects a name neither knows', async () => {
    const n = nav();
    void n.pushNamed('/named');
    void n.pushNamed('/gen/x');
    expect(names(n)).toEqual(['/', '/named', '/gen/x']);
    // The rejection names the route that was asked for, and the failed push leaves the three
    // entries as they were.
    await expect(n.pushNamed('/unknown')).rejects.toThrow('/unknown');
    expect(names(n)).toEqual(['/', '/named', '/gen/x']);
  });

  it('preloadNamed hands the name to the preload and pushes nothing', () => {
    const asked: string[] = [];
    const n = new KibNavigator({
      initial: { name: '/', build: () => null },
      onPreloadRoute: (name) => asked.push(name),
    });
    n.preloadNamed('/gen/x');
    expect(asked).toEqual(['/gen/x']);
    expect(names(n)).toEqual(['/']);
    // Without a preload it does nothing.
    nav().preloadNamed('/gen/x');
  });

  it('pop takes a dialog above a page first', async () => {
    const n = nav();
    void n.push('/a', () => null);
    const d = n.showModal<string>({
      kind: 'sheet',
      label: 'test',
      build: () => null,
      barrierDismissible: true,
    });
    // The result goes to the sheet because it is on top. The page under it stays, with its promise
    // still open.
    n.pop('x');
    await expect(d).resolves.toBe('x');
    expect(names(n)).toEqual(['/', '/a']);
  });

  it('a page is visible until a page is pushed above it; dialogs do not hide it', () => {
    const n = nav();
    const home = n.stack.value[0];
    void n.showModal({
      kind: 'dialog',
      label: 'test',
      build: () => null,
      barrierDismissible: true,
    });
    // Visibility depends on pages above, not on modals: the dialog is the newest entry here, yet
    // home still counts as visible.
    expect(home.visible.value).toBe(true);
    void n.push('/a', () => null);
    const [, dialog, a] = n.stack.value;
    // The new page covers everything below it, the dialog included, and the pop further down shows
    // both again.
    expect([home.visible.value, dialog.visible.value, a.visible.value]).toEqual([
      false,
      false,
      true,
    ]);
    n.pop();
    expect([home.visible.value, dialog.visible.value]).toEqual([true, true]);
  });
});

describe('KibNavigator back key', () => {
  const yes = (): boolean => true;
  const no = (): boolean => false;
  // A given `onBack` decides alone, in both directions: yes closes a dialog its barrier would not,
  // and no keeps one its barrier would close. Without it, barrierDismissible decides.
  it.each<[boolean, (() => boolean) | undefined, boolean]>([
    // [barrierDismissible, onBack, closes]
    [true, undefined, true],
    [false, undefined, false],
    [false, yes, true],
    [true, no, false],
  ])('dialog dismissible=%s onBack=%s closes=%s', async (dismissible, onBack, closes) => {
    const n = nav();
    void n.showModal({
      kind: 'dialog',
      label: 'test',
      build: () => null,
      barrierDismissible: dismissible,
      onBack,
    });
    // True means that the press was dealt with here, not that something closed. It is therefore
    // expected in the rows where the dialog stays too.
    await expect(n.maybePop()).resolves.toBe(true);
    expect(names(n)).toEqual(closes ? ['/'] : ['/', 'dialog']);
  });

  it('counts the presses it answers itself: each entry above the first page, and a rule of the first', () => {
    const n = nav();
    expect(n.backDepth.value).toBe(0);
    void n.push('/a', () => null);
    void n.showModal({
      kind: 'sheet',
      label: 'test',
      build: () => null,
      barrierDismissible: false,
    });
    // The page and the sheet count one each. The first page adds nothing until it has a rule,
    // which then makes three.
    expect(n.backDepth.value).toBe(2);
    const removeRule = n.setBackRule(n.stack.value[0], () => false);
    expect(n.backDepth.value).toBe(3);
    // Both upper entries go but the rule of the first page remains, so one press is still answered
    // here until the rule is removed.
    n.popUntil('/');
    expect(n.backDepth.value).toBe(1);
    removeRule();
    expect(n.backDepth.value).toBe(0);
  });

  it('answers false on the first page so the app can leave', async () => {
    await expect(nav().maybePop()).resolves.toBe(false);
  });

  it("asks a page's back rule and pops only when it allows", async () => {
    const n = nav();
    let allow = false;
    function Guarded(): ReactNode {
      // The rule reads `allow` when the key is pressed, so changing the variable is enough and no
      // new render is needed. It also returns a promise, which maybePop has to wait for.
      useBackRule(async () => allow);
      return <div>guarded</div>;
    }
    render(<KibNavigatorView navigator={n} />);
    // The rule is registered in an effect of the mounted page, so the push must be rendered inside
    // `act` before the first press.
    act(() => void n.push('/guarded', () => <Guarded />));
    await act(async () => expect(await n.maybePop()).toBe(true));
    expect(names(n)).toEqual(['/', '/guarded']);
    allow = true;
    await act(async () => expect(await n.maybePop()).toBe(true));
    expect(names(n)).toEqual(['/']);
  });
});

describe('KibNavigatorView', () => {
  it('keeps covered pages mounted with their state and hides them', () => {
    const n = nav();
    function Counter(): ReactNode {
      const [count, setCount] = useState(0);
      const route = useRoute();
      // The page follows its own visibility through the route it is shown in, which lets the test
      // read from the text whether it is covered.
      const visible = useValue(route.visible);
      return (
        <button onClick={() => setCount(count + 1)}>
          count {count} {visible ? 'shown' : 'covered'}
        </button>
      );
    }
    render(<KibNavigatorView navigator={n} />);
    act(() => void n.push('/counter', () => <Counter />));
    fireEvent.click(screen.getByText(/count 0/));
    act(() => void n.push('/other', () => <div>other</div>));
    // Text queries also find hidden elements, so the covered page can still be read. The count of
    // 1 shows that it was not mounted anew.
    expect(screen.getByText('count 1 covered')).toBeTruthy();
    act(() => n.pop());
    expect(screen.getByText('count 1 shown')).toBeTruthy();
  });

  it('puts a covered page out of reach of the keyboard and taps until it shows again', () => {
    const n = nav();
    render(<KibNavigatorView navigator={n} />);
    // The nearest ancestor with `data-route` is the layer of the entry, the element on which the
    // view sets `inert`.
    const layerOf = (text: string) => screen.getByText(text).closest('[data-route]')!;
    act(
      () =>
        void n.showModal({
          kind: 'dialog',
          label: 'test',
          build: () => null,
          barrierDismissible: true,
        }),
    );
    expect(layerOf('home').hasAttribute('inert')).toBe(false);
    act(() => void n.push('/named', () => <div>named page</div>));
    expect(layerOf('home').hasAttribute('inert')).toBe(true);
    expect(layerOf('named page').hasAttribute('inert')).toBe(false);
    // The first pop takes the page away and so uncovers home and the dialog together. The second
    // closes the dialog.
    act(() => n.pop());
    act(() => n.pop());
    expect(layerOf('home').hasAttribute('inert')).toBe(false);
  });

  it('closes a dismissible dialog from its barrier and answers undefined', async () => {
    const n = nav();
    render(<KibNavigatorView navigator={n} />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = n.showModal<string>({
        kind: 'dialog',
        label: 'test',
        barrierDismissible: true,
        build: (close) => <button onClick={() => close('ok')}>ok</button>,
      });
    });
    // The barrier closes the entry with undefined, so the caller can tell a dismissal from the
    // "ok" that the button would give.
    fireEvent.click(screen.getByTestId('kib-barrier'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('ok')).toBeNull();
  });

  it('a non-dismissible dialog ignores its barrier and closes through its own close', async () => {
    const n = nav();
    render(<KibNavigatorView navigator={n} />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = n.showModal<string>({
        kind: 'dialog',
        label: 'test',
        barrierDismissible: false,
        build: (close) => <button onClick={() => close('ok')}>ok</button>,
      });
    });
    // The click still reaches the barrier's handler, which does nothing when barrierDismissible is
    // false. The dialog must then be closed by the function handed to `build`.
    fireEvent.click(screen.getByTestId('kib-barrier'));
    expect(screen.getByText('ok')).toBeTruthy();
    fireEvent.click(screen.getByText('ok'));
    await expect(result).resolves.toBe('ok');
  });

  it('gives pages their navigator through useNavigator', () => {
    const n = nav();
    function Pusher(): ReactNode {
      // The hook reads the context set by KibNavigatorView and throws outside it. A page can thus
      // push onto the stack it is shown in without being handed the navigator.
      const navigator = useNavigator();
      return <button onClick={() => void navigator.push('/x', () => <div>pushed</div>)}>go</button>;
    }
    render(<KibNavigatorView navigator={n} />);
    act(() => void n.push('/p', () => <Pusher />));
    fireEvent.click(screen.getByText('go'));
    expect(screen.getByText('pushed')).toBeTruthy();
  });
});
