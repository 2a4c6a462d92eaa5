/*
 * Runs a navigator and an in-memory browser history side by side, joined by `navigatorHistory`,
 * and checks that they stay in step. The history's depth should match the entries above the first
 * page, plus one if the first page has a back rule. Control goes both ways: a browser back is
 * answered as the back key, and pages closed by the app move the history back. Entries for pushed
 * pages are there at once, but moves end in a later task, so tests settle before they read the
 * outcome of a move.
 */
import { KibNavigator } from './kib_navigator_stack';
import { navigatorHistory } from './kib_navigator_history';
import { historySeam } from '../platform/history';
import { MemoryHistory } from '../../test/memory_history';

let history: MemoryHistory;
// The history has to be installed before a shell attaches to it, and a new one keeps entries from
// leaking into the next test.
beforeEach(() => {
  history = MemoryHistory.install();
});

function shell(rootRule?: () => boolean): KibNavigator {
  const nav = new KibNavigator({
    initial: { name: '/', build: () => null },
    routes: { '/topic': () => null },
  });
  // Set before attaching, so the history starts out with the entry that a first page with a rule
  // needs.
  if (rootRule) nav.setBackRule(nav.stack.value[0], rootRule);
  navigatorHistory.attach(nav);
  return nav;
}

const names = (n: KibNavigator) => n.stack.value.map((r) => r.name);
/** Lets the browser end the moves under way (each takes a task) and the app answer them. */
const settle = async () => {
  // One round is not enough, since a move may be answered with another move that ends in a later
  // task still.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const press = async (button: 'back' | 'forward' = 'back') => {
  history[button]();
  await settle();
};
const push = (n: KibNavigator, name: string, rule?: () => boolean) => {
  void n.push(name, () => null);
  // The push puts its page on the stack at once, so the last entry is the one just added.
  if (rule) n.setBackRule(n.stack.value[n.stack.value.length - 1], rule);
};
const showModal = (n: KibNavigator, kind: 'dialog' | 'sheet', barrierDismissible: boolean) =>
  void n.showModal({ kind, label: 'test', barrierDismissible, build: () => null });

describe('the browser back as the back key', () => {
  it('gives each pushed page an entry, and back pops them one by one to the first page', async () => {
    const nav = shell();
    push(nav, '/chat');
    push(nav, '/settings');
    expect(history.shape).toEqual({ depths: [0, 1, 2], at: 2 });
    await press();
    expect(names(nav)).toEqual(['/', '/chat']);
    await press();
    expect(names(nav)).toEqual(['/']);
    expect(history.left).toBe(false);
    // On the first page, back leaves the site as on any web page.
    await press();
    // Back at depth 0 has no entry of the app left to use up, so the browser leaves and the stack
    // is not touched.
    expect(history.left).toBe(true);
    expect(names(nav)).toEqual(['/']);
  });

  it('answers a back that pops without adding an entry again', async () => {
    const nav = shell();
    push(nav, '/chat');
    await press();
    expect(names(nav)).toEqual(['/']);
    // The one push is that of /chat. Answering the back must only pop, as the browser has already
    // moved.
    expect(history.pushes).toBe(1);
  });

  // All rows start from four pages at depth 3. The closings leave three, two and one pages, so the
  // history must end at depth 2, 1 and 0.
  it.each<[string, (n: KibNavigator) => void, string[]]>([
    ['a pop by its own back button', (n) => n.pop(), ['/', '/chat', '/report']],
    ['a pop to a named page', (n) => n.popUntil('/chat'), ['/', '/chat']],
    ['a replacement of the whole stack', (n) => void n.pushNamedAndRemoveAll('/topic'), ['/topic']],
  ])('%s takes its entries with it', async (_, close, left) => {
    const nav = shell();
    push(nav, '/chat');
    push(nav, '/report');
    push(nav, '/history');
    close(nav);
    await settle();
    expect(names(nav)).toEqual(left);
    expect(history.depth()).toBe(left.length - 1);
    // The next back is the page's own, not a stale entry of a page gone.
    await press();
    expect(names(nav)).toEqual(left.length > 1 ? left.slice(0, -1) : left);
    expect(history.left).toBe(left.length === 1);
  });

  it('keeps the depth through a replacement of the top page', async () => {
    const nav = shell();
    push(nav, '/login');
    void nav.pushReplacement('/login_other', () => null);
    // One page takes the place of another, so the entry at depth 1 now serves the new page and
    // none is added.
    expect(history.shape).toEqual({ depths: [0, 1], at: 1 });
    await press();
    expect(names(nav)).toEqual(['/']);
    expect(history.left).toBe(false);
  });

  it('gives a refused back its entry again, so the next back is refused too', async () => {
    const nav = shell();
    push(nav, '/report', () => false);
    await press();
    expect(names(nav)).toEqual(['/', '/report']);
    // The browser had already gone to depth 0 when the rule refused, so the depth of 1 shows that
    // the entry was given back.
    expect(history.depth()).toBe(1);
    await press();
    expect(names(nav)).toEqual(['/', '/report']);
    expect(history.depth()).toBe(1);
  });

  it('holds an entry for a first page with a back rule: a refusal keeps the learner on it', async () => {
    const nav = shell(() => false);
    // Without this extra entry a back on the first page would leave the site before the rule could
    // be asked.
    expect(history.shape).toEqual({ depths: [0, 1], at: 1 });
    await press();
    await press();
    expect(history.left).toBe(false);
    expect(history.depth()).toBe(1);
    expect(names(nav)).toEqual(['/']);
  });

  it('leaves the site from a first page whose rule lets the back key through', async () => {
    shell(() => true);
    // A single press is enough: the extra entry is used up, the rule agrees, and the history goes
    // on out of the site.
    await press();
    expect(history.left).toBe(true);
  });

  it('follows a first page whose rule leads elsewhere: the page it leads to has no entry', async () => {
    const nav = shell(() => {
      void nav.pushReplacement('/home', () => null);
      return false;
    });
    await press();
    expect(names(nav)).toEqual(['/home']);
    // The refusal came from a page that is no longer there. The new page has no rule, so giving
    // the entry back would leave one that stands for nothing.
    expect(history.depth()).toBe(0);
    await press();
    expect(history.left).toBe(true);
  });

  it('closes a dialog that lets the key close it, and keeps one that does not', async () => {
    const nav = shell();
    push(nav, '/chat');
    showModal(nav, 'sheet', true);
    expect(history.depth()).toBe(2);
    await press();
    expect(names(nav)).toEqual(['/', '/chat']);
    showModal(nav, 'dialog', false);
    await press();
    expect(names(nav)).toEqual(['/', '/chat', 'dialog']);
    expect(history.depth()).toBe(2);
  });

  it('does nothing on forward: the history goes back to where the app is', async () => {
    const nav = shell();
    push(nav, '/chat');
    await press();
    // The entry of /chat still lies ahead in the history although its page is gone, so the move
    // forward has to be undone.
    await press('forward');
    expect(names(nav)).toEqual(['/']);
    expect(history.depth()).toBe(0);
  });

  it('answers a back of several entries at once (a long press) with as many back keys', async () => {
    const nav = shell();
    push(nav, '/a');
    push(nav, '/b', () => true);
    push(nav, '/c');
    // From depth 3 to 1 makes two back keys: the first pops /c, the second asks the rule of /b,
    // which allows it.
    history.go(-2);
    await settle();
    expect(names(nav)).toEqual(['/', '/a']);
    expect(history.depth()).toBe(1);
  });

  it('stays in step when the app closes and opens pages faster than the browser moves', async () => {
    const nav = shell();
    push(nav, '/a');
    push(nav, '/b');
    // Both pops and the two openings after them happen before the browser has moved at all. What
    // counts is the end state, /c and the dialog, hence depth 2.
    nav.pop();
    nav.pop();
    push(nav, '/c');
    showModal(nav, 'dialog', true);
    await settle();
    expect(history.depth()).toBe(2);
    await press();
    await press();
    expect(names(nav)).toEqual(['/']);
    expect(history.depth()).toBe(0);
  });

  it('hands the history on to the next shell, and starts a reloaded tab from its first page', async () => {
    const first = shell();
    push(first, '/a');
    push(first, '/b');
    // Attaches while the history is still at depth 2 for the first shell. The new one needs only
    // the entry for its rule, so the history must come back to 1.
    const second = shell(() => false);
    await settle();
    expect(history.depth()).toBe(1);
    await press();
    expect(names(second)).toEqual(['/']);
    // The press went to the second shell alone, and the first keeps the pages it had.
    expect(names(first)).toEqual(['/', '/a', '/b']);

    // A reload keeps the entries and their depths; the app starts from its first page.
    history.push(2);
    history.push(3);
    // Clears what was remembered in memory, as a page load would, while the history stays at depth
    // 3. A first page without a rule then has to bring it back to 0.
    navigatorHistory.forget();
    shell();
    await settle();
    expect(history.depth()).toBe(0);
  });

  it('goes on following when the browser drops a move of the app', async () => {
    vi.useFakeTimers();
    try {
      const nav = shell();
      push(nav, '/chat');
      history.dropMoves();
      nav.pop();
      // The move asked for by the pop never arrives, so the time is advanced far enough for the
      // wait for it to be given up.
      await vi.advanceTimersByTimeAsync(1500);
      push(nav, '/settings');
      // The history never left the entry of /chat, yet the new page ends up at depth 1 with no
      // third entry.
      expect(history.shape).toEqual({ depths: [0, 1], at: 1 });
      expect(names(nav)).toEqual(['/', '/settings']);
      history.back();
      // With fake timers settle would hang on its own timeouts, so the clock is moved by hand.
      await vi.advanceTimersByTimeAsync(10);
      expect(names(nav)).toEqual(['/']);
    } finally {
      // Restored even after a failed expectation, since the other tests wait on real timeouts.
      vi.useRealTimers();
    }
  });

  it('leaves the history alone where there is none to follow (the Android shell)', async () => {
    // Replaced after the setup has installed the memory history, which can therefore still be
    // inspected: it keeps its single entry while the navigator works as usual.
    historySeam.replace(null);
    const nav = shell();
    push(nav, '/chat');
    expect(history.shape).toEqual({ depths: [0], at: 0 });
    expect(names(nav)).toEqual(['/', '/chat']);
  });
});
