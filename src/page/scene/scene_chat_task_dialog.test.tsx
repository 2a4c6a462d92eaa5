/*
 * Checks the task card inside a real navigator, above a practice page that lies above a home page.
 * The card has several ways to close, by tap and by time, and the test uses them together to show
 * that only the card leaves the stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KibNavigator, KibNavigatorView } from '../../utils/kib_navigator';
import { topic } from '../../../test/scene_records';
import { SceneChatTaskDialog, TASK_CARD_MS } from './scene_chat_task_dialog';

describe('SceneChatTaskDialog', () => {
  // Installed before rendering, so that timers the card starts are under the test's control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows each challenge translated above its English, and closes only itself however often tapped', () => {
    const t = topic({ challenges: ['A', 'B', 'C'], i18nChallenges: ['甲', '乙', '丙'] });
    const navigator = new KibNavigator({ initial: { name: '/', build: () => <div>home</div> } });
    void navigator.push('/scene_chat', () => <div>practice</div>);
    void navigator.showModal<void>({
      kind: 'dialog',
      label: 'test',
      barrierDismissible: false,
      build: (close) => <SceneChatTaskDialog topic={t} onClose={() => close()} />,
    });
    render(<KibNavigatorView navigator={navigator} />);
    const rows = [...screen.getByTestId('scene-task-challenges').children];
    expect(rows.map((r) => r.textContent)).toEqual(['甲A', '乙B', '丙C']);
    // Three taps follow one another without time passing. If each closed one route, the practice
    // page and the home page would be next to go.
    fireEvent.click(screen.getByText('乙'));
    fireEvent.click(screen.getByText('继续对话'));
    fireEvent.click(screen.getByTestId('scene-task-dialog'));
    // Runs the clock up to the card's own time limit after it was already tapped; act lets React
    // apply the resulting updates before the stack is read.
    act(() => vi.advanceTimersByTime(TASK_CARD_MS));
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/', '/scene_chat']);
    // A further second catches a close that comes late.
    act(() => vi.advanceTimersByTime(1000));
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/', '/scene_chat']);
  });
});
