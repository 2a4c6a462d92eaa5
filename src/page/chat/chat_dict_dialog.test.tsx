/*
 * Checks the dictionary dialog's loading, failed and loaded states, its closing rules and its
 * pronunciation playback. Each test replaces `KibAssessRepo.dict` with a promise that stays
 * pending, rejects or resolves, then renders the dialog and reads its state from test ids and data
 * attributes. A fake player, set up before each test, records what playback was asked for. Most
 * tests render the component directly; one opens it through a navigator, since closing by the
 * barrier needs the real route stack.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { KibDict, KibDictPhonetic, KibDictSymbol } from '../../model/chat/kib_dict';
import { KibAssessRepo } from '../../network/assess_repo';
import { LoggerManager } from '../../utils/logger_manager';
import { KibNavigator, KibNavigatorView } from '../../utils/kib_navigator';
import { ChatDictDialog, showChatDictDialog } from './chat_dict_dialog';
import { installFakePlayer, type FakeAudioPlayer } from '../../../test/fake_audio_player';
import { audioSeam } from '../../platform/audio/platform_audio_player';

/**
 * Only the UK symbol varies, because the layout test depends on its length. The two sound
 * addresses differ so that a test can tell which one was loaded.
 */
function dictOf(ukSymbol = '/ˈteɪk ɒf/'): KibDict {
  return new KibDict(
    ['起飞', '脱下'],
    new KibDictPhonetic(
      new KibDictSymbol(ukSymbol, 'https://sounds.example/uk.mp3'),
      new KibDictSymbol('/teɪk ɔf/', 'https://sounds.example/us.mp3'),
    ),
  );
}

let fake: FakeAudioPlayer;
beforeEach(() => {
  fake = installFakePlayer();
});
afterEach(() => {
  audioSeam.restore();
  // The spies sit on shared objects such as `KibAssessRepo`, so one left in place would carry its
  // answer into the next test.
  vi.restoreAllMocks();
});

it('looks up exactly the selected text and closes on any tap while loading', async () => {
  // A promise that never settles holds the dialog in its loading state, so the tap cannot race
  // with an answer.
  const dict = vi.spyOn(KibAssessRepo, 'dict').mockReturnValue(new Promise(() => undefined));
  const onClose = vi.fn();
  render(<ChatDictDialog word="take off" onClose={onClose} />);
  expect(dict).toHaveBeenCalledExactlyOnceWith('take off');
  expect(screen.getByTestId('chat-dict').dataset.status).toBe('loading');
  fireEvent.click(screen.getByTestId('chat-loading-inline'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('shows only the word when the look-up fails, and a tap closes', async () => {
  vi.spyOn(KibAssessRepo, 'dict').mockRejectedValue(new Error('500'));
  const onClose = vi.fn();
  render(<ChatDictDialog word="take off" onClose={onClose} />);
  await waitFor(() => expect(screen.getByTestId('chat-dict').dataset.status).toBe('failed'));
  expect(screen.getByTestId('chat-dict-word').textContent).toBe('take off');
  expect(screen.queryByTestId('chat-dict-phonetics')).toBeNull();
  // The same tap on the word leaves the dialog open once an entry has loaded; after a failure it
  // closes it.
  fireEvent.click(screen.getByTestId('chat-dict-word'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('shows the entry; only a tap above the panel closes it', async () => {
  vi.spyOn(KibAssessRepo, 'dict').mockResolvedValue(dictOf());
  const navigator = new KibNavigator({ initial: { name: '/', build: () => <div>page</div> } });
  render(<KibNavigatorView navigator={navigator} />);
  let closed = false;
  act(() => {
    // The promise settles only when the dialog closes, so it is not awaited here: waiting inside
    // `act` would block before the test could tap anything.
    void showChatDictDialog(navigator, 'take off').then(() => (closed = true));
  });
  // The taps must wait for this state, because while loading any tap closes the dialog.
  await waitFor(() => expect(screen.getByTestId('chat-dict').dataset.status).toBe('loaded'));
  expect(screen.getAllByTestId('chat-dict-definition').map((d) => d.textContent)).toEqual([
    '起飞',
    '脱下',
  ]);
  expect(screen.getByTestId('chat-dict-uk').textContent).toBe('英/ˈteɪk ɒf/');
  fireEvent.click(screen.getByTestId('chat-dict-word'));
  // Two entries, the page and the dialog, show that the tap inside the panel popped nothing.
  expect(navigator.stack.value).toHaveLength(2);
  fireEvent.click(screen.getByTestId('kib-barrier'));
  await waitFor(() => expect(closed).toBe(true));
});

it.each([
  ['/abcdefghijkl/', 'row'],
  ['/abcdefghijklm/', 'stacked'],
])('a UK symbol %s puts the entries in a %s', async (symbol, layout) => {
  // Guards the table itself, since the two cases sit on either side of the layout limit: twelve
  // letters plus two slashes make 14 and stay in a row, one more letter makes 15 and stacks.
  expect(symbol.length).toBe(layout === 'row' ? 14 : 15);
  vi.spyOn(KibAssessRepo, 'dict').mockResolvedValue(dictOf(symbol));
  render(<ChatDictDialog word="w" onClose={() => undefined} />);
  await waitFor(() =>
    expect(screen.getByTestId('chat-dict-phonetics').dataset.layout).toBe(layout),
  );
});

it('playing the UK sound replaces the US one, and closing leaves it playing', async () => {
  vi.spyOn(KibAssessRepo, 'dict').mockResolvedValue(dictOf());
  const { unmount } = render(<ChatDictDialog word="w" onClose={() => undefined} />);
  await waitFor(() => screen.getByTestId('chat-dict-us'));
  fireEvent.click(screen.getByTestId('chat-dict-us'));
  // Waiting for the first load before tapping the other icon fixes the order that the address list
  // below expects.
  await waitFor(() => expect(fake.loaded).toHaveLength(1));
  fireEvent.click(screen.getByTestId('chat-dict-uk'));
  await waitFor(() => expect(fake.loaded).toHaveLength(2));
  expect(fake.loaded.map((l) => (l.kind === 'url' ? l.url : l.kind))).toEqual([
    'https://sounds.example/us.mp3',
    'https://sounds.example/uk.mp3',
  ]);
  await waitFor(() =>
    expect(
      screen.getByTestId('chat-dict-uk').querySelector('[data-play-state=speaking]'),
    ).not.toBeNull(),
  );
  expect(
    screen.getByTestId('chat-dict-us').querySelector('[data-play-state=resting]'),
  ).not.toBeNull();
  // Counted after the switch from US to UK, so a stop caused by the switch itself is not mistaken
  // for one caused by unmounting.
  const stops = fake.stops;
  unmount();
  expect(fake.stops).toBe(stops);
});

it.each([
  ['a script address', 'javascript:alert(1)'],
  ['a data address', 'data:audio/mpeg;base64,SUQzBAAAAAAA'],
  ['an empty text', ''],
  ['no address at all', 'not a url'],
])(
  'never hands the player %s: the tap is logged and the icon stays at play',
  async (_what, sound) => {
    // Supplies a valid definition and US entry, leaving the UK sound as the only bad value in the
    // dialog.
    const d = dictOf();
    const logged = vi.spyOn(LoggerManager, 'logError').mockImplementation(() => undefined);
    vi.spyOn(KibAssessRepo, 'dict').mockResolvedValue(
      new KibDict(
        d.definition,
        new KibDictPhonetic(new KibDictSymbol('/x/', sound), d.phonetic.us),
      ),
    );
    render(<ChatDictDialog word="w" onClose={() => undefined} />);
    await waitFor(() => screen.getByTestId('chat-dict-uk'));
    fireEvent.click(screen.getByTestId('chat-dict-uk'));
    // Something that must not happen cannot be waited for, so pending promise work is given a turn
    // first; otherwise the empty `loaded` list could pass merely by being read too early.
    await act(async () => {
      await Promise.resolve();
    });
    expect(fake.loaded).toHaveLength(0);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('Sound not playable'));
    expect(
      screen.getByTestId('chat-dict-uk').querySelector('[data-play-state=resting]'),
    ).not.toBeNull();
  },
);

it('a sound that fails to load is logged and its icon returns to play', async () => {
  const logged = vi.spyOn(LoggerManager, 'logError').mockImplementation(() => undefined);
  vi.spyOn(KibAssessRepo, 'dict').mockResolvedValue(dictOf());
  // Keeps the load pending, so the loading icon can be seen before the test makes the load fail.
  fake.autoReady = false;
  render(<ChatDictDialog word="w" onClose={() => undefined} />);
  await waitFor(() => screen.getByTestId('chat-dict-uk'));
  fireEvent.click(screen.getByTestId('chat-dict-uk'));
  await waitFor(() => expect(fake.loads).toHaveLength(1));
  await waitFor(() =>
    expect(
      screen.getByTestId('chat-dict-uk').querySelector('[data-play-state=loading]'),
    ).not.toBeNull(),
  );
  // Failing the load changes the component's state from outside React's own events, hence the
  // `act` wrapper.
  act(() => fake.failLoad(new Error('404 Not Found')));
  await waitFor(() =>
    expect(
      screen.getByTestId('chat-dict-uk').querySelector('[data-play-state=resting]'),
    ).not.toBeNull(),
  );
  expect(logged).toHaveBeenCalledWith(expect.stringContaining('404 Not Found'));
});
