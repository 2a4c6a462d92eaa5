/*
 * Checks the order of the hint pills and how often the inspiration is requested. The order cases
 * call nextPillOrder directly; the others render the row, mock the request and open and close the
 * pill through the model's notifier.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScenePracticeInspiration } from '../../../model/scene_practice_inspiration';
import { KibAssessRepo } from '../../../network/assess_repo';
import { ValueNotifier } from '../../../utils/value_notifier';
import { installFakePlayer } from '../../../../test/fake_audio_player';
import { Scene01TipItemModel } from '../scene01_tip_item_model';
import { Scene01ChatTipItem, nextPillOrder } from './scene01_chat_tip_item';
import { audioSeam } from '../../../platform/audio/platform_audio_player';

describe('the hint row', () => {
  it.each([
    ['nothing open', [], { isRecording: false, isOpenInspire: false }, []],
    [
      'inspiration open, then a recording',
      ['isOpenInspire'],
      { isRecording: true, isOpenInspire: true },
      ['isOpenInspire', 'isRecording'],
    ],
    [
      'recording, then the inspiration',
      ['isRecording'],
      { isRecording: true, isOpenInspire: true },
      ['isRecording', 'isOpenInspire'],
    ],
    [
      'the recording ends',
      ['isOpenInspire', 'isRecording'],
      { isRecording: false, isOpenInspire: true },
      ['isOpenInspire'],
    ],
  ] as const)('%s', (_, order, wanted, expected) => {
    // In the second row the filter keeps isOpenInspire and isRecording is appended behind it. The
    // third row starts from the other key, so the same wanted flags give the opposite order.
    expect(nextPillOrder([...order], wanted)).toEqual(expected);
  });

  beforeEach(() => installFakePlayer());
  afterEach(() => {
    vi.restoreAllMocks();
    audioSeam.restore();
  });

  it('asks for the inspiration once, however often the pill is closed and opened again', async () => {
    const ask = vi
      .spyOn(KibAssessRepo, 'getPracticeInspiration')
      .mockResolvedValue(new ScenePracticeInspiration('Can I have a large one?'));
    const model = new Scene01TipItemModel(new ValueNotifier(true));
    // With no cached text the first opening has to ask. The answer is written back to this field,
    // and the reopened pill, a new component, reads it from there.
    model.inspiration = null;
    render(<Scene01ChatTipItem tipModel={model} voice="v1" practiceId="p1" topicId="t1" />);
    await screen.findByText(/Can I have a large one\?/);
    act(() => model.isOpenInspire.set(false));
    expect(screen.queryByTestId('scene-inspiration')).toBeNull();
    act(() => model.isOpenInspire.set(true));
    await screen.findByText(/Can I have a large one\?/);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('shows an empty suggestion after a failure and asks again when reopened', async () => {
    const ask = vi
      .spyOn(KibAssessRepo, 'getPracticeInspiration')
      .mockRejectedValueOnce(new Error('500'))
      .mockResolvedValueOnce(new ScenePracticeInspiration('Hello.'));
    // The first answer fails and the second succeeds. A failure stores nothing in the model, which
    // is why reopening asks again.
    const model = new Scene01TipItemModel(new ValueNotifier(true));
    model.inspiration = null;
    render(<Scene01ChatTipItem tipModel={model} voice="v1" practiceId="p1" topicId="t1" />);
    await vi.waitFor(() =>
      expect(screen.getByTestId('scene-inspiration-text').textContent).toBe('试着说：\n'),
    );
    // Closing and opening need separate acts. In a single one the pill could stay mounted, and its
    // state, already started, would not ask a second time.
    act(() => model.isOpenInspire.set(false));
    act(() => model.isOpenInspire.set(true));
    await screen.findByText(/Hello\./);
    expect(ask).toHaveBeenCalledTimes(2);
  });
});
