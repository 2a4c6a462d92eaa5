/*
 * Checks placement in two ways: placeMenu is called directly on plain boxes, then
 * ChatSelectionArea is rendered inside a frame with a scroll box. In the rendered part the boxes
 * come from mocked getBoundingClientRect calls, with the range reading the shared `rect` and the
 * frame answering FRAME. Scrolling is therefore played by changing `rect` first and dispatching a
 * scroll event after it.
 */
import { useRef } from 'react';
import { act, render, screen } from '@testing-library/react';
import { ChatSelectionArea, MENU_HEIGHT, placeMenu } from './chat_selection_menu';

const FRAME = { left: 0, top: 100, bottom: 800 };
const line = (top: number, left = 40, width = 100) => ({ left, top, width, bottom: top + 20 });

describe('where the selection menu goes', () => {
  it.each([
    ['a line in the middle: over it', line(400), { x: 90, top: 400 - 100 - 8 - MENU_HEIGHT }],
    ['the first line under the top: under it', line(110), { x: 90, top: 110 + 20 - 100 + 8 }],
    ['a line half above the frame: under it', line(90), { x: 90, top: 90 + 20 - 100 + 8 }],
    ['a line scrolled out above: none', line(50), null],
    ['a line scrolled out below: none', line(820), null],
  ])('%s', (_what, selection, at) => {
    const placed = placeMenu(selection, FRAME);
    expect(placed).toEqual(at);
    if (placed) {
      // The menu never overlaps the selected line.
      const menuBottom = FRAME.top + placed.top + MENU_HEIGHT;
      const menuTop = FRAME.top + placed.top;
      expect(menuBottom <= selection.top || menuTop >= selection.bottom).toBe(true);
    }
  });
});

describe('the selection menu on a scrolling list', () => {
  let rect = line(400);
  beforeEach(() => {
    // The closure reads `rect` on every call, so assigning a new line moves the selection without
    // mocking again.
    vi.spyOn(Range.prototype, 'getBoundingClientRect').mockImplementation(
      () =>
        ({
          ...rect,
          right: rect.left + rect.width,
          height: 20,
          x: rect.left,
          y: rect.top,
        }) as DOMRect,
    );
  });
  afterEach(() => vi.restoreAllMocks());

  function Page() {
    const frame = useRef<HTMLDivElement>(null);
    return (
      <div ref={frame} data-testid="frame" style={{ position: 'relative' }}>
        <div data-testid="scroller" style={{ overflow: 'auto' }}>
          <ChatSelectionArea frame={frame} onLookUp={() => undefined}>
            <p data-testid="line">Good morning everyone</p>
          </ChatSelectionArea>
        </div>
      </div>
    );
  }

  it('follows the selected line as the list scrolls and leaves while it is out of view', () => {
    render(<Page />);
    vi.spyOn(screen.getByTestId('frame'), 'getBoundingClientRect').mockReturnValue(
      FRAME as DOMRect,
    );
    const text = screen.getByTestId('line').firstChild as Text;
    const range = document.createRange();
    range.setStart(text, 0);
    range.setEnd(text, 4);
    act(() => {
      document.getSelection()?.removeAllRanges();
      document.getSelection()?.addRange(range);
      document.dispatchEvent(new Event('selectionchange'));
    });
    const top = () => screen.queryByTestId('chat-selection-menu')?.style.top;
    expect(top()).toBe(`${400 - 100 - 8 - MENU_HEIGHT}px`);

    const scroll = (to: number) =>
      act(() => {
        rect = line(to);
        // This event does not bubble; it reaches the component because its document listener is
        // registered for the capture phase.
        screen.getByTestId('scroller').dispatchEvent(new Event('scroll'));
      });
    scroll(300);
    expect(top()).toBe(`${300 - 100 - 8 - MENU_HEIGHT}px`);
    scroll(105);
    expect(top()).toBe(`${105 + 20 - 100 + 8}px`);
    scroll(20);
    expect(screen.queryByTestId('chat-selection-menu')).toBeNull();
    // Scrolling away only hid the menu and left the document's selection in place, so it returns
    // without a new selectionchange.
    scroll(400);
    expect(top()).toBe(`${400 - 100 - 8 - MENU_HEIGHT}px`);
  });
});
