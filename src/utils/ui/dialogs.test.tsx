/*
 * Renders the app's dialogs and loading screen and checks what their buttons, a tap outside and
 * the back key do. Dialogs that need a route are opened on a navigator holding one home page, so a
 * stack length of 2 means the dialog is still open and 1 means it has closed. Those that answer a
 * question return a promise; `open` stores its result in a local variable that the tests read once
 * the interaction has settled.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { S } from '../../generated/l10n';
import { appContext } from '../../app';
import { KibNavigator, KibNavigatorView } from '../kib_navigator';
import { KibDialog } from './kib_dialog';
import { DusDialogs } from './dus_dialogs';
import { KibLoadingScreen, LoadingStatus } from './kib_loading_screen';
import { KibVersionUpgradeDialog } from './kib_version_upgrade_dialog';

/**
 * The home page is the sole entry at the start, which is what makes the stack lengths checked
 * below meaningful.
 */
function mountNavigator(): KibNavigator {
  const nav = new KibNavigator({ initial: { name: '/', build: () => <div>home</div> } });
  render(<KibNavigatorView navigator={nav} />);
  return nav;
}

function barrier(): HTMLElement {
  // With several barriers on screen, the last in document order is taken as the topmost one.
  const all = screen.getAllByTestId('kib-barrier');
  return all[all.length - 1];
}

function rightText(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-dialog-button="right"]')!;
}

describe('KibDialog', () => {
  it("colours the right text in the caller's colour", () => {
    // `simpleText` is called as a plain function, so its result is wrapped in a fragment to be
    // rendered.
    render(<>{KibDialog.simpleText('m', () => {}, 'OK', { attractiveColor: 0xffed742e })}</>);
    // The colour number is read as alpha, red, green, blue: ff gives opacity 1, ed is 237, 74 is
    // 116 and 2e is 46.
    expect(rightText().style.color).toBe('rgba(237, 116, 46, 1)');
  });

  it('shows one full-width right button without a left text', () => {
    render(<>{KibDialog.simpleText('only', () => {}, '知道了', { title: 'T' })}</>);
    expect(document.querySelector('[data-dialog-button="left"]')).toBeNull();
    expect(document.querySelector('[data-dialog-divider]')).toBeNull();
    expect(screen.getByText('知道了')).toBeTruthy();
    expect(screen.getByText('T')).toBeTruthy();
  });

  it('runs the button callbacks and nothing else; a left button without a callback does nothing', () => {
    const right = vi.fn();
    render(<>{KibDialog.simpleText('m', right, 'R', { leftButtonText: 'L' })}</>);
    // If the left button fell back to the right one's callback, the count below would be 3 instead
    // of 2.
    fireEvent.click(screen.getByText('L'));
    fireEvent.click(screen.getByText('R'));
    fireEvent.click(screen.getByText('R'));
    expect(right).toHaveBeenCalledTimes(2);
    expect(document.querySelector('[data-dialog-divider]')).toBeTruthy();
  });

  it('puts a long message in a scrolling area apart from the button bar', () => {
    render(<>{KibDialog.simpleText('长'.repeat(5000), () => {}, 'OK')}</>);
    // Checks structure rather than measured overflow: the scrolling element must not contain the
    // button, or a long message would carry the buttons out of view.
    const scroller = document.querySelector<HTMLElement>('[data-dialog-scroll]')!;
    expect(scroller.style.overflowY).toBe('auto');
    expect(scroller.contains(rightText())).toBe(false);
  });

  it('stays open after its buttons when shown through the navigator', () => {
    const nav = mountNavigator();
    act(() => {
      void nav.showModal({
        kind: 'dialog',
        label: 'test',
        barrierDismissible: false,
        // Both buttons have nothing that closes the route, so a stack still at 2 shows that the
        // dialog leaves closing to its caller.
        build: () => KibDialog.simpleText('m', () => {}, 'R', { leftButtonText: 'L' }),
      });
    });
    fireEvent.click(screen.getByText('L'));
    fireEvent.click(screen.getByText('R'));
    expect(nav.stack.value.length).toBe(2);
  });
});

describe('DusDialogs.showConflictAccountToChange', () => {
  async function open() {
    const nav = mountNavigator();
    // This dialog is opened without a navigator argument, so the navigator is supplied through
    // `appContext`.
    appContext.current = nav;
    let answer: boolean | undefined;
    act(() => {
      void DusDialogs.showConflictAccountToChange(
        S.current.rebinding_account_dialog('手机号'),
      ).then((a) => (answer = a));
    });
    // The answer is handed out as a function because it is still undefined here; returning the
    // variable itself would freeze that value.
    return { nav, answer: () => answer };
  }
  afterEach(() => {
    // Cleared so that a later test cannot open a dialog on the navigator of a finished one.
    appContext.current = null;
  });

  it('shows its texts and stays open on a tap outside', async () => {
    const { nav } = await open();
    expect(screen.getByText('友情提示')).toBeTruthy();
    expect(screen.getByText('该手机号已绑定其他账号，你想改绑到当前账号吗？')).toBeTruthy();
    expect(rightText().textContent).toBe('改绑');
    expect(rightText().style.color).toBe('rgba(237, 116, 46, 1)');
    fireEvent.click(barrier());
    expect(nav.stack.value.length).toBe(2);
  });

  // Each row gives the way out, the expected answer and the action. The back key must count as a
  // refusal, not leave the question unanswered.
  it.each([
    ['改绑', true, (_nav: KibNavigator) => fireEvent.click(screen.getByText('改绑'))],
    ['取消', false, (_nav: KibNavigator) => fireEvent.click(screen.getByText('取消'))],
    ['the back key', false, (nav: KibNavigator) => void nav.maybePop()],
  ])('answers %s with %s and closes', async (_name, expected, act_) => {
    const { nav, answer } = await open();
    // The async form of `act` also lets pending promises settle, so `answer` is set before it is
    // checked.
    await act(async () => {
      act_(nav);
    });
    expect(answer()).toBe(expected);
    expect(nav.stack.value.length).toBe(1);
  });
});

describe('DusDialogs.showRevokeUserConfirmation', () => {
  async function open() {
    const nav = mountNavigator();
    let answer: boolean | undefined;
    act(() => {
      // Unlike the account conflict dialog, this one takes its navigator directly, so `appContext`
      // is left alone.
      void DusDialogs.showRevokeUserConfirmation(nav).then((a) => (answer = a));
    });
    const input = document.querySelector<HTMLTextAreaElement>('[data-revoke-input]')!;
    return { nav, input, answer: () => answer };
  }

  it('focuses the input and closes with true on the exact phrase', async () => {
    const { nav, input, answer } = await open();
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: '我明白注销的账号无法恢复' } });
    await act(async () => {
      fireEvent.click(screen.getByText('注销账号'));
    });
    expect(answer()).toBe(true);
    expect(nav.stack.value.length).toBe(1);
  });

  // The phrase must match exactly, with no trimming: a single space before or after it is enough
  // to be refused. The `%j` in the title puts quotes round the text, which makes those spaces
  // visible in the test's name.
  it.each(['我明白注销的账号无法恢复 ', ' 我明白注销的账号无法恢复', '我明白注销的账号', ''])(
    'shakes and stays open for %j',
    async (typed) => {
      // The clock is faked before the dialog opens so that timers it starts are held too. Promises
      // are not in the list, so awaiting `open()` still works.
      vi.useFakeTimers({
        toFake: [
          'setTimeout',
          'clearTimeout',
          'performance',
          'requestAnimationFrame',
          'cancelAnimationFrame',
        ],
      });
      try {
        const { nav, input, answer } = await open();
        fireEvent.change(input, { target: { value: typed } });
        act(() => {
          fireEvent.click(screen.getByText('注销账号'));
        });
        const box = document.querySelector<HTMLElement>('[data-shake-offset]')!;
        // The test never advances the clock, so this is the offset straight after the tap, before
        // the shake can move on or end.
        expect(Number(box.dataset.shakeOffset)).toBe(-3);
        // Undefined means the promise has not settled; false would mean the dialog had closed with
        // a refusal.
        expect(answer()).toBeUndefined();
        expect(nav.stack.value.length).toBe(2);
      } finally {
        // Restored in `finally`, since a failed check would otherwise leave the fake clock running
        // for the tests that follow.
        vi.useRealTimers();
      }
    },
  );

  // A tap outside closes this dialog and answers false, whereas the account conflict dialog
  // ignores it.
  it.each([
    ['取消', () => fireEvent.click(screen.getByText('取消'))],
    ['a tap outside', () => fireEvent.click(barrier())],
  ])('answers false on %s', async (_name, doIt) => {
    const { nav, answer } = await open();
    await act(async () => {
      doIt();
    });
    expect(answer()).toBe(false);
    expect(nav.stack.value.length).toBe(1);
  });

  it('answers false on the back key', async () => {
    const { nav, answer } = await open();
    await act(async () => {
      await nav.maybePop();
    });
    expect(answer()).toBe(false);
  });
});

describe('KibLoadingScreen', () => {
  it.each([
    [LoadingStatus.none, false, null],
    [LoadingStatus.loading, true, null],
    [LoadingStatus.error, false, '[  网络不给力，请稍后重试  ]'],
    [LoadingStatus.noInternet, false, '没有网络'],
  ])('%s: spinner %s, text %s, inside the safe area', (status, spinner, text) => {
    render(<KibLoadingScreen status={status} onRetry={() => {}} builder={() => <p>content</p>} />);
    expect(!!screen.queryByRole('progressbar')).toBe(spinner);
    // By default the query collapses runs of spaces in the page's text, so the double spaces
    // inside the brackets would never match. The identity normalizer compares the text as it
    // stands.
    if (text) expect(screen.getByText(text, { normalizer: (t) => t })).toBeTruthy();
    expect(screen.queryByText('content')).toBeNull();
    const frame = document.querySelector<HTMLElement>('[data-loading-status]')!;
    expect(frame.dataset.safeArea).toBe('');
  });

  it('shows only the built content when done', () => {
    const { container } = render(
      <KibLoadingScreen
        status={LoadingStatus.done}
        onRetry={() => {}}
        builder={() => <p>content</p>}
      />,
    );
    // Comparing the whole markup proves that no frame or wrapper element is left around the
    // content.
    expect(container.innerHTML).toBe('<p>content</p>');
    expect(document.querySelector('[data-safe-area]')).toBeNull();
  });

  // Both statuses report through the same `onRetry`, even where the label offers to open the
  // settings; what the tap leads to is up to the caller.
  it.each([
    [LoadingStatus.error, '重试'],
    [LoadingStatus.noInternet, '打开系统设置'],
  ])('%s: its button runs onRetry', (status, label) => {
    const onRetry = vi.fn();
    render(<KibLoadingScreen status={status} onRetry={onRetry} builder={() => null} />);
    fireEvent.click(screen.getByText(label));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('KibVersionUpgradeDialog', () => {
  it('runs each action on every tap and never closes itself', () => {
    const nav = mountNavigator();
    const left = vi.fn();
    const update = vi.fn();
    act(() => {
      void nav.showModal({
        kind: 'dialog',
        label: 'test',
        barrierDismissible: true,
        // The barrier is dismissible here, but the taps land on the buttons, so the route may only
        // close if the dialog closes itself.
        build: () => (
          <KibVersionUpgradeDialog
            content=""
            leftButtonText="访问官网"
            leftButtonOnPressed={left}
            updateOnPressed={update}
          />
        ),
      });
    });
    // Repeating the taps checks that a button still works after its first use. Had the dialog
    // closed, the next lookup by text would throw.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByText('访问官网'));
      fireEvent.click(screen.getByText('立即更新'));
    }
    expect(left).toHaveBeenCalledTimes(3);
    expect(update).toHaveBeenCalledTimes(3);
    expect(nav.stack.value.length).toBe(2);
    // An empty text still leaves the title row and the buttons.
    expect(screen.getByText('版本升级')).toBeTruthy();
    expect(document.querySelector('[data-upgrade-content]')!.textContent).toBe('');
  });
});
