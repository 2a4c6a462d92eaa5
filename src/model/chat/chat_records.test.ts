/*
 * Checks how the records exchanged with the service are read and written, without making a
 * request. One table runs the readers on sound and spoiled bodies and asks only whether they
 * throw; several spoiled bodies spread a shared fixture and override one field, so that field
 * alone can be the cause. The other tests look at the values that come through, the exact keys a
 * record writes, and how the service's error names map to members of the error type.
 */
import { describe, expect, it } from 'vitest';
import { PronunciationAssess } from '../pronunciation_assess';
import { PromptRequest } from '../prompt_request';
import { Completion } from '../completion';
import { ChatGrammar } from './chat_grammar';
import { KibDict } from './kib_dict';
import { ChatErrorType } from './chat_error';
import { ChatSource } from './chat';

/**
 * The word carries an `error` that the reader insists on but does not keep: without it the read
 * throws, with it the record still holds only `word` and `accuracy`.
 */
const assessment = {
  id: 'a',
  text: 't',
  accuracy: 1,
  fluency: 2.5,
  pronunciation: 3,
  prosody: 4,
  words: [{ word: 'w', accuracy: 5, error: 'None' }],
};
const dict = {
  definition: ['n. a word'],
  phonetic: {
    UK: { symbol: 'wɜːd', sound: 'https://x/uk.mp3' },
    US: { symbol: 'wɝd', sound: 'https://x/us.mp3' },
  },
};

describe('exchange records', () => {
  it.each([
    ['an assessment', () => PronunciationAssess.fromJson(assessment), true],
    [
      'an assessment with a text score',
      () => PronunciationAssess.fromJson({ ...assessment, prosody: '4' }),
      false,
    ],
    [
      'an assessment whose word lacks its error kind',
      () => PronunciationAssess.fromJson({ ...assessment, words: [{ word: 'w', accuracy: 5 }] }),
      false,
    ],
    [
      'a grammar result',
      () =>
        ChatGrammar.fromJson({
          grammar_score: 90,
          authenticity_score: 80.5,
          optimize: 'o',
          reason: 'r',
        }),
      true,
    ],
    [
      'a grammar result without reason',
      () => ChatGrammar.fromJson({ grammar_score: 90, authenticity_score: 80, optimize: 'o' }),
      false,
    ],
    ['a dictionary entry', () => KibDict.fromJson(dict), true],
    [
      'a dictionary entry without the US sound',
      () => KibDict.fromJson({ ...dict, phonetic: { ...dict.phonetic, US: { symbol: 's' } } }),
      false,
    ],
    ['a completion with neither key', () => Completion.fromJson({}), true],
    ['a completion whose error is not a text', () => Completion.fromJson({ error: 3 }), false],
    ['a completion that is a list', () => Completion.fromJson([]), false],
  ])('%s reads: %s', (_, read, ok) => {
    // `read` is passed uncalled, so the matcher makes the call and can catch what the reader
    // throws.
    if (ok) expect(read).not.toThrow();
    else expect(read).toThrow();
  });

  it('keeps what the pages use', () => {
    const d = KibDict.fromJson(dict);
    expect([d.phonetic.uk.symbol, d.phonetic.us.sound]).toEqual(['wɜːd', 'https://x/us.mp3']);
    const a = PronunciationAssess.fromJson(assessment);
    expect(a.words[0]).toEqual({ word: 'w', accuracy: 5 });
  });

  it('writes every key of a prompt, nulls included', () => {
    // `toEqual` treats an undefined key like a missing one, but not a null one, so `source` and
    // `tag` must really be written as null.
    expect(new PromptRequest('hi').toJson()).toEqual({ prompt: 'hi', source: null, tag: null });
    expect(new PromptRequest('x', ChatSource.voiceCall, { pa_id: 'p' }).toJson()).toEqual({
      prompt: 'x',
      source: 'voice_call',
      tag: { pa_id: 'p' },
    });
    expect(new Completion('c', null).toJson()).toEqual({ content: 'c', error: null });
  });

  // Separators and capitals vary, but the match is on the whole camel-cased name:
  // "sensitive_error_2" fits no member and becomes `unknown`, whose text follows the reply instead
  // of replacing it.
  it.each([
    ['sensitive_error', 'sensitiveError', true],
    ['completion-not-green', 'completionNotGreen', true],
    ['SERVER_ERROR', 'serverError', false],
    ['api.error', 'apiError', false],
    ['CancelError', 'cancelError', false],
    ['network error', 'networkError', false],
    ['sensitive_error_2', 'unknown', false],
    ['', 'unknown', false],
  ])('takes the error name %j as %s', (name, member, replaces) => {
    const type = ChatErrorType.fromJson(name);
    expect(type.name).toBe(member);
    expect(type.replacesCompletion).toBe(replaces);
  });
});
