/*
 * Checks that a session id does not survive into text that is logged, shown or copied, first on
 * SecretMask itself and then along the routes text takes out: log records, JSON read errors, error
 * notices, reply error links and fields of the models. A test teaches an id, through remember or
 * by reading a user record, sends a text holding it down one route and searches the result. The
 * known ids are state shared by the whole module, so a test that needs a known id has it
 * remembered first.
 */
import { MASK, SecretMask } from './secret_mask';
import { LoggerManager } from './logger_manager';
import { JsonReader, type JsonReadError } from './json_reader';
import { errorNoticeText } from './ui/kib_loading';
import { KibHttpError } from '../network/http_types';
import { ChatError } from '../model/chat/chat_error';
import { User } from '../model/user';
import { logToMemory } from '../../test/memory_log';
import { Completion } from '../model/completion';
import { Chat } from '../model/chat/chat';
import { ChatGrammar } from '../model/chat/chat_grammar';
import { PronunciationAssess } from '../model/pronunciation_assess';
import { ScenePracticeCompletion } from '../model/scene_practice_completion';
import { ScenePracticeDialogue } from '../model/scene_practice';
import { SceneChatOptTip } from '../model/scene_chat_opt_tip';
import { ScenePracticeInspiration } from '../model/scene_practice_inspiration';
import { SceneVoiceText } from '../model/scene_voice_text';
import { ScenePracticeConcept } from '../model/scene_practice_report';

describe('SecretMask', () => {
  it.each([
    ['a blank', 'ab cd-1234'],
    ['a comma', 'ab,cd-1234'],
    ['a brace', 'ab}cd-1234'],
    ['an ampersand', 'ab&cd-1234'],
    ['a semicolon', 'ab;cd-1234'],
    ['a quote', 'ab"cd-1234'],
  ])('masks a known id holding %s in every form it travels in', (_n, sid) => {
    // Ten characters clear the six-character minimum of remember, so the id is masked even where
    // no "sid=" stands before it.
    SecretMask.remember(sid);
    // The forms reach different steps of mask: with the id ab cd-1234 the link carries
    // ab%20cd-1234, caught by the encoded search, while the quote in ab"cd-1234 is escaped by
    // JSON.stringify and only the "sid": pattern catches it.
    for (const text of [
      `Cookie: sid=${sid}`,
      `{Cookie: sid=${sid}, ts: 1}`,
      JSON.stringify({ sid }),
      `session ${sid} ended`,
      `kib://error/?message=${encodeURIComponent(sid)}`,
    ]) {
      const masked = SecretMask.mask(text);
      expect(masked).toContain(MASK);
      // A pattern that stopped at the special character would leave cd-1234 behind, which a search
      // for the whole id would miss.
      for (const piece of sid.split(/[ ,}&;"]/)) expect(masked).not.toContain(piece);
    }
  });

  it('masks the cookie and JSON forms of an id it has not seen, and leaves other text', () => {
    expect(SecretMask.mask('Cookie: sid=abc123; other=1')).toBe(`Cookie: sid=${MASK}; other=1`);
    // The value in the text is x\"y: the backslash and quote are consumed as a pair, so the match
    // runs on to the real closing quote and the name member stays.
    expect(SecretMask.mask('{"sid": "x\\"y", "name": "Ann"}')).toBe(
      `{"sid": "${MASK}", "name": "Ann"}`,
    );
    expect(SecretMask.mask('nothing secret here')).toBe('nothing secret here');
  });

  it('knows a session id from the moment a user record holding it is read', () => {
    // The returned user is not needed. The text below has no "sid=" form, so only an id learned
    // during this read can be masked there.
    User.fromJson({ id: 'u1', sid: 'read-sid-777', code: 'K1', create_at: '2024-05-01T08:30:00Z' });
    expect(SecretMask.mask('late 401 for read-sid-777')).toBe(`late 401 for ${MASK}`);
  });

  it('quotes a long value only in part, masked', () => {
    SecretMask.remember('sid-0123456789');
    // The id has 14 characters, so the text has 14 + 1 + 500 = 515. Masking comes before the cut
    // to 24 characters, so no part of an id is left at the edge, and the count reported is that of
    // the unmasked text.
    const quote = SecretMask.excerpt(`sid-0123456789 ${'x'.repeat(500)}`);
    expect(quote).not.toContain('0123456789');
    expect(quote.length).toBeLessThan(60);
    expect(quote).toContain('(515 characters)');
  });
});

describe('texts that pass the masking step', () => {
  const SID = 'live-sid-4242';
  // Repeating this is harmless, as remember skips an id already in its list.
  beforeEach(() => SecretMask.remember(SID));

  it('every log record, whoever writes it', async () => {
    const file = logToMemory();
    LoggerManager.logError(`Pronunciation assessment failed: Cookie ${SID} refused`);
    LoggerManager.loginInfo(`user ${SID}`);
    // Records are appended through a promise queue, so the captured text is complete only after
    // this wait.
    await LoggerManager.flush();
    expect(file.join('')).not.toContain(SID);
    // Without this, an empty log would pass the check above.
    expect(file.join('')).toContain('Pronunciation assessment failed');
  });

  it('a read failure of a whole non-JSON answer quotes only its start', () => {
    const body = `<html>Cookie: sid=${SID}</html>${'z'.repeat(2_000)}`;
    let error: JsonReadError | undefined;
    try {
      JsonReader.of(body);
    } catch (e) {
      error = e as JsonReadError;
    }
    // If the read did not throw, error is still undefined and this match fails.
    expect(error?.message).toMatch(/^expected an object, found string /);
    expect(error?.message).not.toContain(SID);
    expect(error!.message.length).toBeLessThan(100);
  });

  it.each([
    [
      'a service failure',
      new KibHttpError('unknown', `bad answer with ${SID}`, undefined, 'http://h/x'),
    ],
    ['any other failure', new Error(`went wrong for ${SID}`)],
  ])('the notice text and the reply error link of %s', (_n, failure) => {
    expect(errorNoticeText(failure)).not.toContain(SID);
    const link = ChatError.fromError(failure, 'Hello').content;
    expect(link).not.toContain(SID);
    expect(link).not.toContain(encodeURIComponent(SID));
  });

  const said = `my session is ${SID}`;
  const assessment = {
    id: 'pa1',
    text: said,
    accuracy: 1,
    fluency: 1,
    pronunciation: 1,
    prosody: 1,
    words: [{ word: SID, accuracy: 1, error: 'None' }],
  };
  // Each row holds a function because the table is built while tests are collected, before
  // beforeEach has run; reading a record there would come before the id is remembered.
  it.each<[string, () => (string | null | undefined)[]]>([
    ['a reply', () => [Completion.fromJson({ content: said, error: null }).content]],
    [
      'both sides of a stored exchange that went well, and its stored assessment',
      () => {
        // The assessment goes in under tag.pa and comes out as chat.assess; were it missing, the
        // undefined text would fail the mask check.
        const chat = Chat.fromJson({ prompt: said, completion: said, tag: { pa: assessment } });
        return [chat.prompt, chat.completion, chat.assess?.text];
      },
    ],
    [
      'a recognised sentence and its words',
      () => {
        const pa = PronunciationAssess.fromJson(assessment);
        return [pa.text, ...pa.words.map((w) => w.word)];
      },
    ],
    [
      'an improved sentence and its reason',
      () => {
        const g = ChatGrammar.fromJson({
          grammar_score: 1,
          authenticity_score: 1,
          optimize: said,
          reason: said,
        });
        return [g.optimize, g.reason];
      },
    ],
    [
      'a practice reply and its improved line',
      () => {
        const c = ScenePracticeCompletion.fromJson({ content: said, optimized: said });
        return [c.content, c.optimized];
      },
    ],
    [
      'a stored practice line',
      () => {
        const d = ScenePracticeDialogue.fromJson({ content: said, optimized: said, tip: said });
        return [d.content, d.optimized, d.tip];
      },
    ],
    [
      'a practice tip, hint and recognised line',
      () => [
        SceneChatOptTip.fromJson({ tip: said }).tip,
        ScenePracticeInspiration.fromJson({ inspiration: said }).inspiration,
        SceneVoiceText.fromJson({ text: said }).text,
      ],
    ],
    [
      'a reviewed sentence of a report',
      () => {
        const c = ScenePracticeConcept.fromJson({
          origin: said,
          optimized: said,
          tip: said,
          type: 'grammar',
          pattern: said,
        });
        return [c.origin, c.optimized, c.tip, c.pattern];
      },
    ],
  ])('every service text the learner sees or copies: %s', (_n, read) => {
    const texts = read();
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) {
      // Asking for the mask as well as the absence of the id fails a field that was lost or
      // emptied in reading: the expected text is "my session is ******", or the bare mask for a
      // word.
      expect(text).toContain(MASK);
      expect(text).not.toContain(SID);
    }
  });
});
