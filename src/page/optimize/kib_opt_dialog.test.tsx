/*
 * Renders the improvement sheet for prepared turns and checks which parts it shows, its scores,
 * its playback and its closing. Audio and files are reached through replaceable seams, so each
 * test runs on a fake player and in-memory files that are removed again afterwards. Playback is
 * judged by what the fake records in its loaded list and stop count. Those records arrive
 * asynchronously, so the tests wait for them before reading the details.
 */
import type { KibChatAudioModel } from '../../model/kib_chat_audio_model';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Agent } from '../../model/agent';
import { Chat } from '../../model/chat/chat';
import { ChatGrammar } from '../../model/chat/chat_grammar';
import { currentAgent } from '../../model/conversation';
import { PrWord, PronunciationAssess } from '../../model/pronunciation_assess';
import { MemoryAppFiles } from '../../../test/memory_app_files';
import { filesystemSeam } from '../../platform/filesystem/app_files';
import { KibAudioPlayer } from '../../utils/kib_audio_player';
import { installFakePlayer, type FakeAudioPlayer } from '../../../test/fake_audio_player';
import { KibOptDialog } from './kib_opt_dialog';
import { audioSeam } from '../../platform/audio/platform_audio_player';

// The stubbed listener never fires, so the animation's loaded event does not arrive. The destroy
// stub is needed because the playing icon calls it when it unmounts.
vi.mock('lottie-web', () => ({
  default: { loadAnimation: () => ({ addEventListener() {}, destroy() {} }) },
}));

let fake: FakeAudioPlayer;
beforeEach(() => {
  fake = installFakePlayer();
  filesystemSeam.replace(new MemoryAppFiles());
  // The tutor voice request carries the current agent's id, which the playback test compares with
  // "tutor9".
  currentAgent.set(Agent.fromJson({ id: 'tutor9', name: 'Max' }));
});
// The seams outlive a single test, so a fake left in place would leak into the next one. The agent
// needs no reset here, as the set-up overwrites it.
afterEach(() => {
  audioSeam.restore();
  filesystemSeam.restore();
});

/**
 * Builds a turn that is assessed unless told otherwise, while grammar has to be asked for. That is
 * why the "both" case passes only the grammar flag.
 */
function spokenChat(o: { grammar?: boolean; assess?: boolean } = {}): Chat {
  const chat = new Chat({ prompt: 'Hello, world.' });
  if (o.assess !== false) {
    chat.pronunciation = new PronunciationAssess('pa7', 'Hello, world.', 90, 61, 80, 70, [
      new PrWord('hello', 95),
      new PrWord('world', 55),
    ]);
  }
  if (o.grammar) {
    chat.grammar = new ChatGrammar(70, 80, 'Hello, world!', 'A greeting ends with "!".');
  }
  return chat;
}

it.each([
  ['assessed only', { assess: true }, 'voice'],
  ['graded only', { assess: false, grammar: true }, 'sentence'],
  ['both', { grammar: true }, 'both'],
])('shows the parts of a turn that is %s', (_name, o, parts) => {
  render(<KibOptDialog chat={spokenChat(o)} onClose={() => undefined} />);
  const panel = screen.getByTestId('kib-opt-panel');
  expect(panel.dataset.parts).toBe(parts);
  // Despite its name, this element belongs to the pronunciation part: it must be there for "voice"
  // and "both" and absent for "sentence".
  expect(screen.queryByTestId('opt-sentence') != null).toBe(parts !== 'sentence');
  expect(screen.queryByTestId('opt-sentence-view') != null).toBe(parts !== 'voice');
});

// The four scores add up to 301, and the expected 75 matches their mean of 75.25 without the
// fraction. The rows are expected as 61, 70, 80, 90, which is not the constructor's order of 90,
// 61, 80, 70.
it('shows the overall score, the four rows in order and the coloured sentence', () => {
  render(<KibOptDialog chat={spokenChat({ grammar: true })} onClose={() => undefined} />);
  // pronunciation 80, prosody 70, accuracy 90, fluency 61
  expect(screen.getByTestId('opt-overall').textContent).toBe('75');
  expect(screen.getAllByTestId('opt-score-item').map((r) => r.textContent)).toEqual([
    '流利度  61',
    '完整度  70',
    '发音分  80',
    '准确度  90',
  ]);
  // Spaces count in this comparison. The capital in "Hello" comes from the sentence, since the
  // assessed word is "hello".
  expect(screen.getAllByTestId('opt-token').map((t) => t.textContent)).toEqual([
    ' Hello',
    ',',
    ' world',
    ' .',
  ]);
  expect(screen.getByTestId('opt-optimize').textContent).toBe('Hello, world!');
  expect(screen.getByTestId('opt-reason').textContent).toBe('A greeting ends with "!".');
});

it('plays the sentence in the tutor voice and then the own recording, without closing', async () => {
  const onClose = vi.fn();
  render(<KibOptDialog chat={spokenChat()} onClose={onClose} />);
  fireEvent.click(screen.getByTestId('opt-chip-美音'));
  await waitFor(() => expect(fake.loaded).toHaveLength(1));
  // The model is kept now because the second tap changes what the player is playing, and its state
  // is checked after that.
  const tutorModel = KibAudioPlayer.singleton.currentModel as KibChatAudioModel | null;
  expect(tutorModel?.ttsText).toMatchObject({ agentId: 'tutor9', text: 'Hello, world.' });
  expect(fake.loaded[0].kind).toBe('stream');
  fireEvent.click(screen.getByTestId('opt-chip-我的'));
  await waitFor(() => expect(fake.loaded).toHaveLength(2));
  expect(fake.loaded[1]).toMatchObject({ kind: 'file' });
  // The recording's file name comes from the assessment id "pa7".
  expect((fake.loaded[1] as { path: string }).path).toMatch(/pa7\.wav$/);
  expect(tutorModel?.playState.value).toBe('idle');
  // The chips lie inside the sheet, so a click that reached the sheet's own tap handler would have
  // called onClose.
  expect(onClose).not.toHaveBeenCalled();
});

// Empty text, no words and zero scores still make an assessment, so the pronunciation part and its
// own-recording chip must stay usable.
it('plays the own recording of a turn in which nothing was recognised', async () => {
  const chat = new Chat({ prompt: '' });
  chat.pronunciation = new PronunciationAssess('pa8', '', 0, 0, 0, 0, []);
  render(<KibOptDialog chat={chat} onClose={() => undefined} />);
  fireEvent.click(screen.getByTestId('opt-chip-我的'));
  await waitFor(() => expect(fake.loaded).toHaveLength(1));
  expect((fake.loaded[0] as { path: string }).path).toMatch(/pa8\.wav$/);
});

it('a tap on the sheet stops the player and closes it', async () => {
  const onClose = vi.fn();
  render(<KibOptDialog chat={spokenChat()} onClose={onClose} />);
  // The count is taken before the tap, so stops made earlier do not affect the result.
  const stops = fake.stops;
  fireEvent.click(screen.getByTestId('opt-sentence'));
  expect(onClose).toHaveBeenCalledTimes(1);
  // Closing is checked at once because the sheet does not wait for the player; the stop may reach
  // the fake later.
  await waitFor(() => expect(fake.stops).toBe(stops + 1));
});
