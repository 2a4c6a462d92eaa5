/*
 * Checks how the app turns route names into pages: the parsing of chat addresses, what a mounted
 * App publishes, and how a chat route loads. App puts its navigator in a shared ref and the tests
 * push names through it, so rendering has to come first. In the chat route tests the model's two
 * loads are replaced with promises the test supplies, and a small stub takes the chat page's
 * place; its text appearing is the sign that loading is done.
 */
import { act, render, screen } from '@testing-library/react';
import { App, appContext, parseChatRoute } from './app';
import { KibAppSettings } from './utils/kib_app_settings';
import { sp } from './utils/shared_preferences_cached';
import { storeInMemory } from '../test/memory_store';

describe('parseChatRoute', () => {
  // A missing agentId gives null, but an empty one gives an empty string. The path must be exactly
  // /chat, though a full address with a host is taken too. a%2F1 is decoded to a/1, and a bad
  // escape such as %zz gives null instead of throwing.
  it.each([
    ['/chat?agentId=a1', 'a1'],
    ['/chat?x=1&agentId=a%2F1', 'a/1'],
    ['/chat?agentId=', ''],
    ['/chat?agentId=a1#frag', 'a1'],
    ['https://kib.example/chat?agentId=z', 'z'],
    ['/chat', null],
    ['/chat?agent=a1', null],
    ['/chat/?agentId=a1', null],
    ['chat?agentId=a1', null],
    ['/other?agentId=a1', null],
    ['/chat?agentId=%zz', null],
    ['http://[bad/chat?agentId=a1', null],
  ])('%s -> %s', (name, expected) => {
    expect(parseChatRoute(name)).toBe(expected);
  });
});

describe('App', () => {
  it('shows its home, publishes its navigator and sets appContext', () => {
    render(<App key="k1" home={<div>first page</div>} />);
    expect(screen.getByText('first page')).toBeTruthy();
    expect(KibAppSettings.navigatorKey.current).not.toBeNull();
    expect(appContext.current).toBe(KibAppSettings.navigatorKey.current);
  });

  it('a new key drops the old navigator with its open dialog', () => {
    const { rerender } = render(<App key="k1" home={<div>first</div>} />);
    // Kept before the rerender, since the ref holds the new navigator afterwards.
    const first = KibAppSettings.navigatorKey.current!;
    act(() => {
      void first.showModal({
        kind: 'dialog',
        label: 'test',
        barrierDismissible: false,
        build: () => <div>dialog</div>,
      });
    });
    expect(screen.getByText('dialog')).toBeTruthy();
    rerender(<App key="k2" home={<div>second</div>} />);
    expect(screen.queryByText('dialog')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    expect(KibAppSettings.navigatorKey.current).not.toBe(first);
    expect(appContext.current).toBe(KibAppSettings.navigatorKey.current);
  });

  // The test's limit of 15 seconds is above the 10 seconds the lookup may take, so a page that
  // does not come fails with the lookup's own error.
  it('opens "/mine_bind_modify" by name', async () => {
    storeInMemory();
    await sp.init();
    render(<App key="k" home={<div>home</div>} />);
    act(() => void KibAppSettings.navigatorKey.current!.pushNamed('/mine_bind_modify'));
    // Without metadata the default method is e-mail; without a user the page binds.
    expect(await screen.findByText('绑定邮箱号', {}, { timeout: 10_000 })).toBeTruthy();
  }, 15_000);

  // The stack is read straight after the push, so the result does not depend on how loading the
  // agent ends.
  it('a chat route name opens a route that stays empty while nothing is shown', () => {
    render(<App key="k" home={<div>home</div>} />);
    const nav = KibAppSettings.navigatorKey.current!;
    act(() => void nav.pushNamed('/chat?agentId=nobody'));
    expect(nav.stack.value.map((r) => r.name)).toEqual(['/', '/chat?agentId=nobody']);
  });
});

// Vitest moves this call to the top of the file, so the stub also replaces the chat page in the
// tests above.
vi.mock('./page/chat/chat_page.tsx', () => ({
  ChatPage: ({ agent }: { agent: { id: string } }) => <div>chat with {agent.id}</div>,
}));

describe('the generated chat route', () => {
  afterEach(() => vi.restoreAllMocks());

  // The spies have to be in place before the push, which starts the loading. Without a getByAgent
  // the conversations resolve to null.
  async function openChat(
    getById: () => Promise<unknown>,
    getByAgent: () => Promise<unknown> = async () => null,
  ) {
    const { Agent } = await import('./model/agent');
    const { Conversation } = await import('./model/conversation');
    vi.spyOn(Agent, 'getById').mockImplementation(getById as typeof Agent.getById);
    vi.spyOn(Conversation.matrix, 'getByAgent').mockImplementation(
      getByAgent as typeof Conversation.matrix.getByAgent,
    );
    render(<App key="chat" home={<div>home</div>} />);
    act(() => void KibAppSettings.navigatorKey.current!.pushNamed('/chat?agentId=a1'));
  }

  it('loads the agent and shows its chat', async () => {
    await openChat(async () => ({ id: 'a1' }));
    expect(await screen.findByText('chat with a1')).toBeTruthy();
  });

  it('asks for the tutor and its conversations side by side, and shows the chat once both are in', async () => {
    const asked: string[] = [];
    let agentIn!: (a: unknown) => void;
    let conversationsIn!: () => void;
    await openChat(
      () => new Promise((r) => (asked.push('agent'), (agentIn = r))),
      () => new Promise((r) => (asked.push('conversations'), (conversationsIn = () => r(null)))),
    );
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    // Neither load has been answered yet, so finding both names proves that one does not wait for
    // the other; sorting leaves their order open.
    expect(asked.sort()).toEqual(['agent', 'conversations']);
    await act(async () => agentIn({ id: 'a1' }));
    expect(screen.queryByText(/chat with/)).toBeNull();
    await act(async () => conversationsIn());
    expect(await screen.findByText('chat with a1')).toBeTruthy();
  });

  it('shows the chat when the conversations fail to load: the page asks again itself', async () => {
    await openChat(
      async () => ({ id: 'a1' }),
      async () => Promise.reject(new Error('offline')),
    );
    expect(await screen.findByText('chat with a1')).toBeTruthy();
  });

  it.each([
    ['an unknown agent', async () => null],
    ['a failed load', async () => Promise.reject(new Error('offline'))],
  ])('stays empty for %s', async (_case, getById) => {
    await openChat(getById);
    // An absence cannot be waited for, so the load gets 20 ms to settle before the check.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText(/chat with/)).toBeNull();
    // The route is still on top of the stack: a load that brings no agent does not close it.
    expect(KibAppSettings.navigatorKey.current!.stack.value.at(-1)?.name).toBe('/chat?agentId=a1');
  });
});
