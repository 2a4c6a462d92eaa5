/*
 * Drives dialogs and sheets through showModal with simulated user input and checks
 * document.activeElement along the way. mount renders a navigator over one page, and openFrom adds
 * to that an opener button and a record of how the dialog was answered. The focus trap is loaded
 * asynchronously, so tests that depend on it poll with waitFor or wait a while before they check.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { KibNavigator, KibNavigatorView, type KibModalOptions } from '../kib_navigator';
import { DusDialogs } from './dus_dialogs';
import { KibDialog } from './kib_dialog';

// Dialogs and sheets as a keyboard user meets them: a page's button opens one through the
// navigator; the focus goes in, stays in, and comes back to that button.

function mount(page: (nav: KibNavigator) => ReactNode) {
  const nav: KibNavigator = new KibNavigator({
    initial: { name: '/', build: () => page(nav) },
  });
  render(<KibNavigatorView navigator={nav} />);
  return nav;
}

/**
 * The left button comes first in the document, so Tab order is 取消, then 退出登录.
 */
const twoButtons = (close: (r?: string) => void) =>
  KibDialog.simpleText('确定退出吗？', () => close('right'), '退出登录', {
    title: '友情提示',
    leftButtonText: '取消',
    leftButtonOnPressed: () => close('left'),
  });

function openFrom(options: Partial<KibModalOptions<string>> = {}): {
  nav: KibNavigator;
  opener: HTMLElement;
  answer: () => string | undefined | null;
} {
  // Three outcomes are kept apart: null while the dialog is unanswered, undefined when it closes
  // without a value, and a string when a button passed one to close.
  let answer: string | undefined | null = null;
  const nav = mount((n) => (
    <div>
      <button type="button">上一个</button>
      <button
        type="button"
        onClick={() =>
          void n
            .showModal<string>({
              kind: 'dialog',
              label: '友情提示',
              barrierDismissible: true,
              build: twoButtons,
              ...options,
            })
            .then((a) => (answer = a))
        }
      >
        设置
      </button>
    </div>
  ));
  return { nav, opener: screen.getByRole('button', { name: '设置' }), answer: () => answer };
}

/** Waits until the trap has loaded and holds the focus: Tab from the last button wraps. */
async function trapReady(user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) {
  const buttons = [...dialog.querySelectorAll('button')];
  await waitFor(async () => {
    // Focusing the last button again on each try makes a retry independent of where the previous
    // Tab went. Success leaves the focus on the first button, which the caller counts on.
    buttons[buttons.length - 1].focus();
    await user.tab();
    expect(document.activeElement).toBe(buttons[0]);
  });
}

describe('a dialog opened from a page', () => {
  it('is named, takes the focus when it opens and gives it back to its opener when it closes', async () => {
    const user = userEvent.setup();
    const { opener, answer } = openFrom();
    // user.click also focuses the button, as a browser would, and that is what makes it the
    // element the dialog remembers as its opener.
    await user.click(opener);
    const dialog = screen.getByRole('dialog', { name: '友情提示' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    expect(answer()).toBe('right');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab and Shift+Tab inside it', async () => {
    const user = userEvent.setup();
    const { opener } = openFrom();
    await user.click(opener);
    const dialog = screen.getByRole('dialog');
    await trapReady(user, dialog);
    const [cancel, leave] = [...dialog.querySelectorAll('button')];
    const seen: Element[] = [];
    for (let i = 0; i < 4; i++) {
      await user.tab();
      seen.push(document.activeElement!);
    }
    // Starts from 取消, where trapReady left the focus: the first Tab reaches 退出登录 and the second
    // wraps.
    expect(seen).toEqual([leave, cancel, leave, cancel]);
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(leave);
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(cancel);
  });

  // The boolean is whether the dialog stays open. The second row keeps barrierDismissible true
  // from openFrom and the third sets it false, so in both the expected result follows onBack
  // rather than barrierDismissible.
  it.each<[string, Partial<KibModalOptions<string>>, boolean]>([
    ['closes a dismissible dialog', { barrierDismissible: true }, false],
    ['leaves a dialog that refuses the back key open', { onBack: () => false }, true],
    [
      'closes a dialog whose back rule allows it',
      { barrierDismissible: false, onBack: () => true },
      false,
    ],
  ])('Escape does what the back key does: %s', async (_, options, staysOpen) => {
    const user = userEvent.setup();
    const { opener, answer } = openFrom(options);
    await user.click(opener);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog') !== null).toBe(staysOpen);
    if (staysOpen) {
      expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    } else {
      // undefined rather than the initial null proves that the promise resolved, with no button's
      // value.
      expect(answer()).toBeUndefined();
      expect(document.activeElement).toBe(opener);
    }
  });

  it('lets a page pushed above it have the focus, and takes it back when that page goes', async () => {
    const user = userEvent.setup();
    const nav: KibNavigator = mount(() => (
      <button
        type="button"
        onClick={() =>
          void nav.showModal<void>({
            kind: 'sheet',
            label: '怎样优化',
            barrierDismissible: true,
            build: () => (
              <button
                type="button"
                onClick={() => void nav.push('/page', () => <input aria-label="昵称" />)}
              >
                打开
              </button>
            ),
          })
        }
      >
        怎样优化
      </button>
    ));
    await user.click(screen.getByRole('button', { name: '怎样优化' }));
    const sheet = screen.getByRole('dialog', { name: '怎样优化' });
    const open = screen.getByRole('button', { name: '打开' });
    await waitFor(async () => {
      await user.tab();
      expect(document.activeElement).toBe(open);
    });
    await user.click(open);
    const field = screen.getByRole('textbox', { name: '昵称' });
    // A trap still active would pull the focus back into the sheet, so the field can keep it only
    // if the trap gives way to the page above.
    await user.click(field);
    expect(document.activeElement).toBe(field);
    act(() => nav.pop());
    await waitFor(() => expect(sheet.contains(document.activeElement)).toBe(true));
    // The sheet's Escape is answered only while it is the newest entry, which it is again.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("keeps a field its content focused, as the deletion confirmation's", async () => {
    const nav = mount(() => <div />);
    // void drops the returned promise, so act runs synchronously instead of waiting for the dialog
    // to be answered.
    act(() => void DusDialogs.showRevokeUserConfirmation(nav));
    const dialog = screen.getByRole('dialog', { name: '注销账号' });
    const input = dialog.querySelector('[data-revoke-input]');
    expect(document.activeElement).toBe(input);
    // Gives the trap time to load and activate: its initialFocus returns false when the focus is
    // already inside, which leaves the input focused.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.activeElement).toBe(input);
  });
});
