/*
 * Makes the code of separately loaded pages fail to arrive a chosen number of times, and checks
 * what the user sees and can do about it. A test puts a count in a shared map; the module mocks
 * use it up one import at a time, throwing until it is zero. The first group retries inside a
 * route of the running app, the second at the root's error boundary, where the error decides
 * between reloading the page and restarting the app.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App, AppErrorBoundary } from './app';
import { codeSeam } from './platform/code';
import { KibAppSettings } from './utils/kib_app_settings';
import { sp } from './utils/shared_preferences_cached';
import { SCENE_DETAIL_ROUTE } from './page/scene/scene_home';
import { storeInMemory } from '../test/memory_store';

/** How many more times each page's code fails to arrive. */
const failures = vi.hoisted(() => new Map<string, number>());
/**
 * Hoisted because vi.mock calls are moved above the imports, ahead of ordinary constants. With a
 * count of 2 the first call leaves 1 and throws, the second leaves 0 and throws, and the third
 * lets the page load; a page with no entry loads at once.
 */
const arrives = vi.hoisted(() => (page: string) => {
  const left = failures.get(page) ?? 0;
  if (left === 0) return;
  failures.set(page, left - 1);
  throw new TypeError(
    `Failed to fetch dynamically imported module: http://localhost:3000/_app/${page}-AAAAAAAA.js`,
  );
});

vi.mock('./page/me/bind_or_modify_account_page', async (own) => {
  arrives('bind');
  return own();
});
vi.mock('./page/scene/scene_detail_page', async (own) => {
  arrives('scene');
  return own();
});
// The stub prints the agent's id, so its text shows that both the code and the agent arrived.
vi.mock('./page/chat/chat_page.tsx', () => {
  arrives('chat');
  return { ChatPage: ({ agent }: { agent: { id: string } }) => <div>chat with {agent.id}</div> };
});

const notice = () => document.querySelector('[data-code-failed]');
const routes = () => KibAppSettings.navigatorKey.current!.stack.value.map((r) => r.name);

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  storeInMemory();
  await sp.init();
});
afterEach(() => vi.restoreAllMocks());

describe('a route whose code does not arrive', () => {
  it.each([
    ['the binding page', '/mine_bind_modify', 'bind', () => screen.findByText('绑定邮箱号')],
    [
      'the topic detail page',
      SCENE_DETAIL_ROUTE,
      'scene',
      () => screen.findByTestId('scene-detail-page'),
    ],
  ])(
    '%s shows the failure notice, whose "重试" brings the page',
    async (_p, route, page, shown) => {
      failures.set(page, 1);
      render(<App key={page} home={<div>home</div>} />);
      act(() => void KibAppSettings.navigatorKey.current!.pushNamed(route));
      await waitFor(() => expect(notice()).not.toBeNull());
      expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();

      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      expect(await shown()).toBeTruthy();
      expect(notice()).toBeNull();
    },
    15_000,
  );

  // Opening the chat takes the first of the two failures and the retry takes the second, so the
  // push after going back makes the first import that succeeds.
  it('the chat shows the notice while its code fails, and opening it again asks for the code again', async () => {
    const { Agent } = await import('./model/agent');
    const { Conversation } = await import('./model/conversation');
    vi.spyOn(Agent, 'getById').mockResolvedValue({ id: 'a1' } as never);
    vi.spyOn(Conversation.matrix, 'getByAgent').mockResolvedValue(null as never);
    failures.set('chat', 2);
    render(<App key="chat" home={<div>home</div>} />);
    act(() => void KibAppSettings.navigatorKey.current!.pushNamed('/chat?agentId=a1'));
    await waitFor(() => expect(notice()).not.toBeNull());

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The notice of the first failure may still be up, so waiting for it alone could pass before
    // the retry has asked for anything; a count of 0 proves the second import ran.
    await waitFor(() => expect(failures.get('chat')).toBe(0));
    await waitFor(() => expect(notice()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(routes()).toEqual(['/']));

    act(() => void KibAppSettings.navigatorKey.current!.pushNamed('/chat?agentId=a1'));
    expect(await screen.findByText('chat with a1')).toBeTruthy();
    expect(notice()).toBeNull();
  });
});

describe('the error view of a root that failed', () => {
  function Failing({ error }: { error: Error }): never {
    throw error;
  }

  // Both errors are TypeErrors, so the type cannot tell the cases apart; the message does.
  it.each([
    [
      "the page's code did not arrive: loads the page anew",
      new TypeError('Failed to fetch dynamically imported module: http://x/_app/main_page-A1.js'),
      { reload: 1, restart: 0 },
    ],
    [
      'the page failed as it was drawn: starts the app again',
      new TypeError('x'),
      { reload: 0, restart: 1 },
    ],
  ])('"重试" where %s', (_case, error, expected) => {
    const reloadPage = vi.fn();
    codeSeam.replace({ importAddress: () => Promise.reject(new Error('unused')), reloadPage });
    const restart = vi.fn();
    render(
      <AppErrorBoundary onRetry={restart}>
        <Failing error={error} />
      </AppErrorBoundary>,
    );
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // Comparing both counts at once also proves that the other way out was not taken.
    expect({ reload: reloadPage.mock.calls.length, restart: restart.mock.calls.length }).toEqual(
      expected,
    );
    codeSeam.restore();
  });
});
