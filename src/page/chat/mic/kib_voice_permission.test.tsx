/*
 * Checks how permission states turn into booleans, and what the permission dialog does for each
 * way of closing it. The platform's permission and settings modules are replaced by mocks held in
 * one shared object, which the tests program before calling the code. The dialog tests mount a
 * real navigator, open the dialog through it, click, and then await the promise that
 * showPermission returned.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KibNavigator, KibNavigatorView } from '../../../utils/kib_navigator';
import { LoggerManager } from '../../../utils/logger_manager';
import { CommonUI, KibVoicePermission, PERMISSION_MESSAGE } from './kib_voice_permission';

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use have to come
 * from vi.hoisted; a plain const would not be initialised yet when a factory runs.
 */
const platform = vi.hoisted(() => ({ check: vi.fn(), request: vi.fn(), open: vi.fn() }));
vi.mock('../../../platform/permissions', () => ({
  VoicePermissions: { check: platform.check, request: platform.request },
}));
vi.mock('../../../platform/app_settings', () => ({ AppSettings: { open: platform.open } }));

beforeEach(() => {
  platform.check.mockReset();
  platform.request.mockReset();
  platform.open.mockReset().mockResolvedValue(undefined);
  vi.spyOn(LoggerManager, 'logError').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('KibVoicePermission', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('checkPermission answers %s as %s and never asks', async (state, expected) => {
    platform.check.mockResolvedValue({ state });
    expect(await KibVoicePermission.checkPermission()).toBe(expected);
    expect(await KibVoicePermission.checkSpeech()).toBe(expected);
    expect(platform.request).not.toHaveBeenCalled();
  });

  it('answers false when the check itself fails', async () => {
    platform.check.mockRejectedValue(new Error('unavailable'));
    expect(await KibVoicePermission.checkPermission()).toBe(false);
  });

  // Columns: the state check finds, the state request answers, the expected result, and whether
  // request is called. A first state of granted returns early, so its null is never read; a denied
  // one is still asked again.
  it.each([
    ['granted', null, true, false],
    ['prompt', 'granted', true, true],
    ['prompt', 'denied', false, true],
    ['denied', 'denied', false, true],
  ])('checkAndReqPer from %s (asked: %s) answers %s', async (before, after, expected, asked) => {
    platform.check.mockResolvedValue({ state: before });
    platform.request.mockResolvedValue({ state: after });
    expect(await KibVoicePermission.checkAndReqPer()).toBe(expected);
    expect(platform.request).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe('CommonUI.showPermission', () => {
  function mount() {
    const nav = new KibNavigator({ initial: { name: '/', build: () => <div>page</div> } });
    render(<KibNavigatorView navigator={nav} />);
    return nav;
  }

  it.each([
    ['去设置', true],
    ['取消', false],
  ])('%s closes the dialog; opens the settings: %s', async (button, opens) => {
    const nav = mount();
    let done = false;
    let shown!: Promise<void>;
    act(() => {
      shown = CommonUI.showPermission(nav).then(() => void (done = true));
    });
    expect(screen.getByText(/请授权【录音】或【语音识别】/).textContent).toBe(PERMISSION_MESSAGE);
    // showPermission goes on after the dialog closes, so its promise is awaited inside act: by
    // then the settings call has been made or skipped.
    await act(async () => {
      fireEvent.click(screen.getByText(button));
      await shown;
    });
    expect(done).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(platform.open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('closes on a tap outside and does nothing else', async () => {
    const nav = mount();
    let shown!: Promise<void>;
    act(() => {
      shown = CommonUI.showPermission(nav);
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('kib-barrier'));
      await shown;
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(platform.open).not.toHaveBeenCalled();
  });

  it('logs when the settings cannot be opened', async () => {
    platform.open.mockRejectedValue(new Error('not on web'));
    const nav = mount();
    let shown!: Promise<void>;
    act(() => {
      shown = CommonUI.showPermission(nav);
    });
    await act(async () => {
      fireEvent.click(screen.getByText('去设置'));
      await shown;
    });
    // Awaiting shown above also proves that the rejection was caught, since an escaping one would
    // have failed the test there.
    expect(LoggerManager.logError).toHaveBeenCalledWith(expect.stringContaining('not on web'));
  });
});
