/*
 * Checks that the carousel turns by the arrow keys and by its owner, and where the focus ends up
 * after a turn. Owned holds the index and hands it down, so a key press goes through onIndexChange
 * to setIndex and comes back as a new index. The tests then read that index from the output
 * element and the focus from document.activeElement.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { KibLoopingCarousel } from './kib_looping_carousel';

/** A page of two buttons and, on the first page, a text field. */
function TwoButtons({ i }: { i: number }) {
  return (
    <>
      <button type="button">chat {i}</button>
      <button type="button">talk {i}</button>
      {i === 0 ? <input aria-label="text" /> : null}
    </>
  );
}

/** The carousel with its owner, who also turns it from outside (the guide's answer does). */
function Owned({ start = 0 }: { start?: number }) {
  const [index, setIndex] = useState(start);
  return (
    <>
      <KibLoopingCarousel
        count={3}
        index={index}
        onIndexChange={setIndex}
        page={(i) => <TwoButtons i={i} />}
      />
      <button type="button" onClick={() => setIndex((index + 1) % 3)}>
        owner
      </button>
      <output data-testid="index">{index}</output>
    </>
  );
}

const shownIndex = () => Number(screen.getByTestId('index').textContent);
/**
 * Pages beside the shown one are aria-hidden but still rendered, so a role query finds their
 * buttons only with hidden set.
 */
const button = (name: string) => screen.getByRole('button', { name, hidden: true });

describe('KibLoopingCarousel', () => {
  it.each([0, 1, 2])('puts every page but the one on screen (%i) out of reach', (index) => {
    const { container } = render(
      <KibLoopingCarousel
        count={3}
        index={index}
        onIndexChange={() => {}}
        page={(i) => <button type="button">page {i}</button>}
      />,
    );
    const cards = [...container.querySelectorAll('[data-card]')];
    expect(cards.map((c) => c.hasAttribute('inert'))).toEqual([0, 1, 2].map((i) => i !== index));
  });

  it.each([
    [0, 'ArrowRight', 1],
    [2, 'ArrowRight', 0],
    [0, 'ArrowLeft', 2],
    [1, 'ArrowLeft', 0],
  ])('from page %i, %s turns to page %i', (start, key, next) => {
    render(<Owned start={start} />);
    fireEvent.keyDown(button(`chat ${start}`), { key });
    expect(shownIndex()).toBe(next);
  });

  it.each([
    ['another key', 'chat 0', { key: 'ArrowDown' }],
    ['an arrow with Shift', 'chat 0', { key: 'ArrowRight', shiftKey: true }],
    ['an arrow with Alt (the browser goes back)', 'chat 0', { key: 'ArrowLeft', altKey: true }],
    ['an arrow in a text field', 'text', { key: 'ArrowRight' }],
  ])('leaves the page as it is for %s', (_, from, init) => {
    render(<Owned />);
    const target = from === 'text' ? screen.getByRole('textbox') : button(from);
    // fireEvent returns false once a handler has called preventDefault, so true means the key was
    // left to the browser or the field.
    expect(fireEvent.keyDown(target, init)).toBe(true);
    expect(shownIndex()).toBe(0);
  });

  it('takes the focus along to the control in the same place when an arrow turns the page', () => {
    render(<Owned />);
    button('talk 0').focus();
    // talk 0 is at place 1 among page 0's controls, so the focus goes to place 1 of page 1. The
    // later turn left from page 0 wraps to page 2: (0 - 1 + 3) % 3.
    fireEvent.keyDown(button('talk 0'), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(button('talk 1'));
    fireEvent.keyDown(button('talk 1'), { key: 'ArrowLeft' });
    fireEvent.keyDown(button('talk 0'), { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(button('talk 2'));
  });

  it('takes the focus to the first control of the page arriving when the owner turns it', () => {
    render(<Owned />);
    button('talk 0').focus();
    // fireEvent.click moves no focus, so talk 0 still has it when its page leaves; with no arrow
    // key to record a place, place 0 is used.
    fireEvent.click(button('owner'));
    expect(document.activeElement).toBe(button('chat 1'));
  });

  it('leaves a focus elsewhere where it is when the page turns', () => {
    render(<Owned />);
    button('owner').focus();
    // The owner's button lies outside the leaving page's card, so the turn must not touch the
    // focus.
    fireEvent.click(button('owner'));
    expect(shownIndex()).toBe(1);
    expect(document.activeElement).toBe(button('owner'));
  });
});
