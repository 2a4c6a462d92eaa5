/*
 * Runs SpeechXf over a fake recogniser channel and checks how raw stream events become callback
 * calls and which plugin calls go out. A fresh channel is put into speechSeam before each test, so
 * SpeechXf's calls land in it. A test then subscribes, waits for the delayed handle, emits an
 * event and compares what the callbacks gathered. SpeechXf keeps its subscriptions in static
 * fields, so they are ended after each test and cannot reach into the next.
 */
import type { SpeechEvent, XfSpeechToTextPlugin } from '../../platform/speech';
import { SpeechXf } from './speech_xf';
import { speechSeam } from '../../platform/speech';

/** A recogniser channel that records calls and lets the test send events. */
class FakeChannel {
  calls: [string, unknown][] = [];
  listeners: { name: string; fn: (e: SpeechEvent) => void; removed: boolean }[] = [];
  plugin: XfSpeechToTextPlugin = {
    init: async (o) => void this.calls.push(['init', o]),
    start_listening: async (o) => void this.calls.push(['start_listening', o]),
    stop_listening: async () => void this.calls.push(['stop_listening', undefined]),
    cancel_listening: async () => void this.calls.push(['cancel_listening', undefined]),
    iat_destroy: async () => void this.calls.push(['iat_destroy', undefined]),
    // Subscriptions are not entered in `calls`, so a test that compares the whole list sees the
    // other plugin methods alone.
    addListener: async (name, fn) => {
      // The handle comes a little later, as over the bridge.
      await new Promise((r) => setTimeout(r, 5));
      const l = { name, fn, removed: false };
      this.listeners.push(l);
      return { remove: async () => void (l.removed = true) };
    },
  };
  /**
   * A removed listener stays in the array but is skipped, so an event sent after a removal shows
   * whether the subscription really ended.
   */
  emit(name: string, e: SpeechEvent): void {
    for (const l of this.listeners) if (l.name === name && !l.removed) l.fn(e);
  }
}

let ch: FakeChannel;
let got: string[];
beforeEach(() => {
  ch = new FakeChannel();
  speechSeam.replace(ch.plugin);
  got = [];
});
afterEach(async () => {
  await SpeechXf.removeIatListener();
});

const listen = () =>
  SpeechXf.onSpeechResultListener(
    (e) => got.push(`error:${e}`),
    (t, last) => got.push(`result:${t}:${last}`),
  );
/**
 * 20 ms outlasts the 5 ms handle delay, so the listener is in place and, after a double
 * subscription, the earlier one is already removed.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('SpeechXf', () => {
  // A value of the wrong type counts as absent: the text 'true' is no boolean, so success reads as
  // null and the event goes to onError with the default text. A null result becomes '' and a
  // missing isLast becomes false, which gives 'result::false'.
  it.each([
    [{ success: false }, 'error:未知错误'],
    [{ success: false, error: 'x' }, 'error:x'],
    [{ success: true, result: null }, 'result::false'],
    [{ success: true, result: 'hi', isLast: true }, 'result:hi:true'],
    [{}, 'error:未知错误'],
    [{ success: 'true', result: 'hi' }, 'error:未知错误'],
  ])('event %j -> %s', async (event, expected) => {
    listen();
    await settle();
    ch.emit('xf_speech_to_text_stream', event);
    expect(got).toEqual([expected]);
  });

  // Only whole numbers reach the callback; a numeric text, a fraction or a missing volume is
  // dropped without an error.
  it.each([
    [{ volume: 3 }, [3]],
    [{ volume: '3' }, []],
    [{ volume: 2.5 }, []],
    [{}, []],
  ])('volume %j -> %j', async (event, expected) => {
    const volumes: number[] = [];
    SpeechXf.onVolumeChanged((v) => volumes.push(v));
    await settle();
    ch.emit('volume_stream', event);
    expect(volumes).toEqual(expected);
  });

  it('subscribing twice delivers each event once', async () => {
    listen();
    listen();
    await settle();
    ch.emit('xf_speech_to_text_stream', { success: true, result: 'once' });
    expect(got).toEqual(['result:once:false']);
  });

  // There is no settle here: iatDestroy itself waits for the pending handle and removes it before
  // it calls iat_destroy.
  it('iatDestroy right after subscribing still drops the listener being made', async () => {
    listen();
    await SpeechXf.iatDestroy();
    ch.emit('xf_speech_to_text_stream', { success: true, result: 'late' });
    expect(got).toEqual([]);
    expect(ch.calls).toEqual([['iat_destroy', undefined]]);
  });

  it('sends the listening arguments as the engine expects them', async () => {
    await SpeechXf.startListening('10000000000', '10000000000');
    expect(ch.calls).toEqual([
      [
        'start_listening',
        {
          isDynamicCorrection: false,
          language: 'en_US',
          vadBos: '10000000000',
          vadEos: '10000000000',
          ptt: '1',
        },
      ],
    ]);
  });
});
