/*
 * Mounts the first-run consent page and checks its text, its two links, its two answers and its
 * refusal to be left by going back. Storage, the app launcher and, where needed, window.open, the
 * metadata getters and DeviceInfo.init are replaced, so a test can see what an answer sets off
 * without leaving the page. The first-run flag is static and outlives a test, so the setup puts it
 * back before each one.
 */
import type { Mock } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KibNavigator, KibNavigatorView } from '../../utils/kib_navigator';
import { KibAppSettings } from '../../utils/kib_app_settings';
import { AppLauncher } from '../../utils/app_launcher';
import { sp } from '../../utils/shared_preferences_cached';
import { DeviceInfo } from '../../cross_platform/device_info';
import { MetadataLoader } from '../../model/appinfo/metadata_loader';
import { PreLaunchPage } from './pre_launch_page';
import { App } from '../../app';
import { storeInMemory } from '../../../test/memory_store';
import { MemoryHistory } from '../../../test/memory_history';

let launcher: { launchApp: Mock<() => void>; exit: Mock<(code: number) => void> };
beforeEach(async () => {
  storeInMemory();
  await sp.init();
  // Needed before each test because agreeing turns this static flag to false. Setting it here
  // writes nothing under 'IsFirstRunKey', which the refusal test relies on.
  KibAppSettings.isFirstRun = true;
  launcher = { launchApp: vi.fn(), exit: vi.fn() };
  // The spread copies references, so the installed launcher calls the very mocks that the tests
  // inspect through `launcher`.
  AppLauncher.install({ ...launcher, launchSignIn: vi.fn() });
});
afterEach(() => vi.restoreAllMocks());

function showConsent(): KibNavigator {
  const nav = new KibNavigator({ initial: { name: '/', build: () => <PreLaunchPage /> } });
  render(<KibNavigatorView navigator={nav} />);
  return nav;
}

describe('PreLaunchPage', () => {
  it('shows the consent text in order, the two titles as links', () => {
    showConsent();
    const text = screen.getByTestId('consent-text');
    // getAttribute reads only a role that is written out, so plain pieces give null and the links
    // must carry role="link" themselves.
    const pieces = [...text.children].map((c) => [c.getAttribute('role'), c.textContent]);
    expect(pieces.map(([role]) => role)).toEqual([null, 'link', null, 'link', null]);
    expect(pieces[1][1]).toBe('《隐私政策》');
    expect(pieces[3][1]).toBe('《服务条款》');
    expect(pieces[0][1]).toMatch(/^我们将通过$/);
    // The s flag lets the dot match line breaks too, so only the start and the end of this long
    // piece are pinned.
    expect(pieces[4][1]).toMatch(/^帮助您了解.*投诉渠道。$/s);
  });

  // Each row holds the title tapped, the metadata getter behind it, the value that getter gives,
  // and the address expected to open. A null in the last place means that nothing may open, as for
  // 'javascript:alert(1)', which is a string but no web address.
  it.each<[string, string, string | null, string | null]>([
    [
      '《隐私政策》',
      'privacyPolicyUrl',
      'https://kib.example/privacy?lang=zh_CN',
      'https://kib.example/privacy?lang=zh_CN',
    ],
    [
      '《服务条款》',
      'termsOfServiceUrl',
      'https://kib.example/terms?lang=zh_CN',
      'https://kib.example/terms?lang=zh_CN',
    ],
    ['《隐私政策》', 'privacyPolicyUrl', 'javascript:alert(1)', null],
    ['《服务条款》', 'termsOfServiceUrl', 'not a link', null],
    ['《隐私政策》', 'privacyPolicyUrl', null, null],
  ])('a tap on %s with %s = %j opens %j and keeps the page', (title, getter, value, opened) => {
    // The cast only satisfies the type checker; at run time the getter named in the row is the one
    // replaced.
    vi.spyOn(MetadataLoader, getter as 'privacyPolicyUrl', 'get').mockReturnValue(value);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    showConsent();
    fireEvent.click(screen.getByText(title));
    if (opened) expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
    expect(screen.getByText('请阅读并同意以下条款')).toBeTruthy();
  });

  // The order of steps matters: one window.open mock records the whole test, so Space must be
  // shown to do nothing before Enter makes the first call.
  it('reaches both links by Tab before the buttons and opens each with Enter, not with Space', async () => {
    vi.spyOn(MetadataLoader, 'privacyPolicyUrl', 'get').mockReturnValue('https://kib.example/p');
    vi.spyOn(MetadataLoader, 'termsOfServiceUrl', 'get').mockReturnValue('https://kib.example/t');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const user = userEvent.setup();
    showConsent();
    await user.tab();
    expect(document.activeElement?.textContent).toBe('《隐私政策》');
    await user.keyboard(' ');
    expect(open).not.toHaveBeenCalled();
    await user.keyboard('{Enter}');
    expect(open).toHaveBeenLastCalledWith('https://kib.example/p', '_blank', 'noopener,noreferrer');
    await user.tab();
    expect(document.activeElement?.textContent).toBe('《服务条款》');
    await user.keyboard('{Enter}');
    expect(open).toHaveBeenLastCalledWith('https://kib.example/t', '_blank', 'noopener,noreferrer');
    await user.tab();
    expect(document.activeElement?.textContent).toBe('不同意');
    expect(screen.getByText('请阅读并同意以下条款')).toBeTruthy();
  });

  it('"同意并继续" completes the first run and collects the device facts once, then the next first page', async () => {
    // Assigned only when DeviceInfo.init is called, so it can be used only after the agreeing tap.
    let release!: () => void;
    const init = vi
      .spyOn(DeviceInfo, 'init')
      .mockImplementation(() => new Promise<void>((r) => (release = r)));
    showConsent();
    fireEvent.click(screen.getByText('同意并继续'));
    // The first tap has set the page's `agreeing` flag before its await, so this tap and the
    // refusal after it return at once.
    fireEvent.click(screen.getByText('同意并继续'));
    fireEvent.click(screen.getByText('不同意'));
    // The first run is completed before the device facts are awaited, so it is already stored
    // while init still hangs.
    expect(KibAppSettings.isFirstRun).toBe(false);
    expect(sp.getBool('IsFirstRunKey')).toBe(false);
    expect(launcher.launchApp).not.toHaveBeenCalled();
    // The async act lets the rest of agree() run after the promise resolves; without it launchApp
    // might not have been called yet.
    await act(async () => release());
    expect(init).toHaveBeenCalledTimes(1);
    expect(launcher.launchApp).toHaveBeenCalledTimes(1);
    expect(launcher.exit).not.toHaveBeenCalled();
  });

  it('"不同意" ends the app with code 0 and leaves the first run incomplete', () => {
    const init = vi.spyOn(DeviceInfo, 'init');
    showConsent();
    fireEvent.click(screen.getByText('不同意'));
    expect(launcher.exit).toHaveBeenCalledWith(0);
    expect(KibAppSettings.isFirstRun).toBe(true);
    // Null means the key was never written, which is different from a stored false.
    expect(sp.getBool('IsFirstRunKey')).toBeNull();
    expect(init).not.toHaveBeenCalled();
  });

  it('refuses the back key', async () => {
    const nav = new KibNavigator({ initial: { name: '/', build: () => <div>under</div> } });
    render(<KibNavigatorView navigator={nav} />);
    // The page lies above another one, so a pop would have somewhere to go and only the page's
    // back rule prevents it.
    act(() => void nav.push('/consent', () => <PreLaunchPage />));
    let handled = false;
    await act(async () => void (handled = await nav.maybePop()));
    // True although nothing was popped: the refused back counts as handled.
    expect(handled).toBe(true);
    expect(nav.stack.value.map((r) => r.name)).toEqual(['/', '/consent']);
  });

  it("refuses the browser's back as the first page: the site is not left, however often", async () => {
    // Installed before App is rendered, so that the app meets this history from its first render.
    const history = MemoryHistory.install();
    render(<App home={<PreLaunchPage />} />);
    // The second round shows that refusing one back leaves the page still guarded against the
    // next.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        history.back();
        // Going back may take effect asynchronously, so a short real delay inside act gives the
        // app time to react.
        await new Promise((r) => setTimeout(r, 10));
      });
    }
    expect(history.left).toBe(false);
    expect(screen.getByText('请阅读并同意以下条款')).toBeTruthy();
    expect(KibAppSettings.navigatorKey.current!.stack.value.map((r) => r.name)).toEqual(['/']);
  });
});
