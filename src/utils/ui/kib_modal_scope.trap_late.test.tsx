/*
 * Checks the Tab handling a dialog falls back on while focus-trap is still loading. The mocked
 * import never settles, so no trap is created and the scope's own key handler moves the focus
 * between the two buttons for the whole test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KibNavigator, KibNavigatorView } from '../kib_navigator';
import { KibDialog } from './kib_dialog';

// The trap's code is still on its way (a slow network, the first dialog of a visit): the
// dialog keeps Tab inside it meanwhile.
vi.mock('focus-trap', () => new Promise(() => {}));

it('keeps Tab and Shift+Tab inside a dialog before the focus trap has arrived', async () => {
  const user = userEvent.setup();
  const nav: KibNavigator = new KibNavigator({
    initial: {
      name: '/',
      // The buttons on both sides of the opener give a Tab that escapes the dialog somewhere to
      // land, in either direction.
      build: () => (
        <div>
          <button type="button">上一个</button>
          <button
            type="button"
            onClick={() =>
              void nav.showModal<string>({
                kind: 'dialog',
                label: '友情提示',
                barrierDismissible: true,
                build: (close) =>
                  KibDialog.simpleText('确定退出吗？', () => close('right'), '退出登录', {
                    title: '友情提示',
                    leftButtonText: '取消',
                    leftButtonOnPressed: () => close('left'),
                  }),
              })
            }
          >
            设置
          </button>
          <button type="button">下一个</button>
        </div>
      ),
    },
  });
  render(<KibNavigatorView navigator={nav} />);
  await user.click(screen.getByRole('button', { name: '设置' }));
  const dialog = screen.getByRole('dialog', { name: '友情提示' });
  const [cancel, leave] = [...dialog.querySelectorAll('button')];
  const seen: Element[] = [];
  for (let i = 0; i < 3; i++) {
    await user.tab();
    seen.push(document.activeElement!);
  }
  // The focus starts on the dialog's own element, which is not among the stops, so the first Tab
  // goes to index 0; the next ones give (0 + 1) % 2 = 1 and (1 + 1) % 2 = 0.
  expect(seen).toEqual([cancel, leave, cancel]);
  await user.tab({ shift: true });
  expect(document.activeElement).toBe(leave);
  await user.tab({ shift: true });
  expect(document.activeElement).toBe(cancel);
});
