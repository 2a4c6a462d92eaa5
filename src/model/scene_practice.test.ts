// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandIn } from '../../test/stand_in';
import { recordStates, settle } from '../../test/values';
import { wavFixture } from '../../test/wav_fixture';
import { KibAssessRepo } from '../network/assess_repo';
import { ChatErrorType } from './chat/chat_error';
import {
  SceneItemState,
  ScenePractice,
  ScenePracticeChat,
  ScenePracticeState,
} from './scene_practice';
import { ScenePracticeResult } from './scene_practice_report';

let standIn: StandIn;

const STT = '/audio/api/v1/voices/stt';
const RECORDING = '/DATA/kibAudio.wav';
const TOPIC = 'topic-coffee';
/**
 * The practice id is part of the path, so a fault planted here hits the messages of that one
 * practice.
 */
const messagePath = (p: ScenePractice) =>
  `/assess/api/v1/topics/${TOPIC}/practices/${p.id}/message`;

/**
 * A turn rests in one of these states. aiResponseDone does not mean success: a failed practice
 * message ends there too, with the failure kept in the turn's error.
 */
const FINAL = new Set([
  SceneItemState.promptError,
  SceneItemState.aiResponseDone,
  SceneItemState.practiceDone,
]);
const ended = (turn: ScenePracticeChat) => settle(turn.state, (s) => FINAL.has(s));

/**
 * Plants one speech to text answer. The fields of fault are spread last, so a caller can override
 * the status, the body or the count.
 */
async function hears(text: string | null, fault: object = {}): Promise<void> {
  await standIn.fault({
    method: 'POST',
    path: STT,
    status: 200,
    body: { text },
    times: 1,
    ...fault,
  });
}

beforeAll(async () => {
  standIn = await StandIn.start();
});
afterAll(async () => {
  await standIn.stop();
});
beforeEach(async () => {
  await standIn.freshLearner();
  await standIn.files.write(RECORDING, wavFixture());
});

describe('a practice turn', () => {
  it.each([
    {
      name: 'a heard sentence and a reply',
      stt: { status: 200, body: { text: 'i want coffee' } },
      message: undefined,
      turn: [
        SceneItemState.voiceAskLoading,
        SceneItemState.voiceAskDone,
        SceneItemState.aiThinking,
        SceneItemState.aiResponseDone,
      ],
      practice: [
        ScenePracticeState.idle,
        ScenePracticeState.thinking,
        ScenePracticeState.aiResponseDone,
      ],
      prompt: 'i want coffee',
      messages: 1,
    },
    {
      name: 'spaces only, sent as they are',
      stt: { status: 200, body: { text: '   ' } },
      message: undefined,
      turn: [
        SceneItemState.voiceAskLoading,
        SceneItemState.voiceAskDone,
        SceneItemState.aiThinking,
        SceneItemState.aiResponseDone,
      ],
      practice: [
        ScenePracticeState.idle,
        ScenePracticeState.thinking,
        ScenePracticeState.aiResponseDone,
      ],
      prompt: '   ',
      messages: 1,
    },
    {
      name: 'nothing heard',
      stt: { status: 200, body: { text: '' } },
      message: undefined,
      turn: [SceneItemState.voiceAskLoading, SceneItemState.promptError],
      practice: [ScenePracticeState.idle, ScenePracticeState.thinking, ScenePracticeState.error],
      prompt: null,
      messages: 0,
    },
    {
      name: 'a failing speech to text',
      stt: { status: 500 },
      message: undefined,
      turn: [SceneItemState.voiceAskLoading, SceneItemState.promptError],
      practice: [ScenePracticeState.idle, ScenePracticeState.thinking, ScenePracticeState.error],
      prompt: null,
      messages: 0,
    },
    {
      name: 'an unreadable speech to text answer',
      stt: { status: 200, body: {} },
      message: undefined,
      turn: [SceneItemState.voiceAskLoading, SceneItemState.promptError],
      practice: [ScenePracticeState.idle, ScenePracticeState.thinking, ScenePracticeState.error],
      prompt: null,
      messages: 0,
    },
    {
      name: 'a failing practice message',
      stt: { status: 200, body: { text: 'hello' } },
      message: { status: 500 },
      turn: [
        SceneItemState.voiceAskLoading,
        SceneItemState.voiceAskDone,
        SceneItemState.aiThinking,
        SceneItemState.aiResponseDone,
      ],
      practice: [
        ScenePracticeState.idle,
        ScenePracticeState.thinking,
        ScenePracticeState.aiResponseDone,
      ],
      prompt: 'hello',
      messages: 1,
    },
    {
      name: 'an unreadable practice message answer',
      stt: { status: 200, body: { text: 'hello' } },
      message: { status: 200, body: { content: 1 } },
      turn: [
        SceneItemState.voiceAskLoading,
        SceneItemState.voiceAskDone,
        SceneItemState.aiThinking,
        SceneItemState.aiResponseDone,
      ],
      practice: [
        ScenePracticeState.idle,
        ScenePracticeState.thinking,
        ScenePracticeState.aiResponseDone,
      ],
      prompt: 'hello',
      messages: 1,
    },
  ])('ends $name', async ({ stt, message, turn, practice, prompt, messages }) => {
    const p = await KibAssessRepo.createPractice(TOPIC, ScenePractice.fromJson);
    await standIn.fault({ method: 'POST', path: STT, times: 1, ...stt });
    if (message) {
      await standIn.fault({ method: 'POST', path: messagePath(p), times: 1, ...message });
    }
    // The practice is recorded from before the turn starts, which is why its expected list opens
    // with idle. The turn exists only once voicePrompt returns, so its list opens with
    // voiceAskLoading.
    const practiceStates = recordStates(p.state);
    const t = p.voicePrompt(RECORDING, TOPIC, p.id, 1);
    const turnStates = recordStates(t.state);
    await ended(t);
    expect(turnStates).toEqual(turn);
    // The practice follows its turn more coarsely: it stays in thinking from voiceAskLoading
    // through aiThinking, then ends in aiResponseDone, or in error when the turn ends in
    // promptError.
    expect(practiceStates).toEqual(practice);
    // The prompt stays null unless something was heard. Three spaces count as heard and are sent
    // untrimmed; the empty text does not.
    expect(t.prompt).toBe(prompt);
    expect(t.autoSpeak).toBe(true);
    // Zero shows that a turn without a heard sentence never reaches the practice message. The
    // failing and unreadable answers still count 1, so the turn does not send the line a second
    // time by itself.
    expect(await standIn.requestsTo('/message')).toHaveLength(messages);
  });

  it('takes the reply and the improved sentence from the practice message', async () => {
    const p = await KibAssessRepo.createPractice(TOPIC, ScenePractice.fromJson);
    await hears('i want a coffee');
    const t = p.voicePrompt(RECORDING, TOPIC, p.id, 1);
    await ended(t);
    expect(t.completion).toBe('Sure! What size would you like: small, medium or large?');
    expect(t.optimized).toBe('I want a coffee.');
    expect(t.error).toBeNull();
  });

  it('calls on422 once, before the turn ends, when speech to text refuses the recording', async () => {
    const p = await KibAssessRepo.createPractice(TOPIC, ScenePractice.fromJson);
    await standIn.fault({ method: 'POST', path: STT, status: 422, times: 1 });
    const t = p.voicePrompt(RECORDING, TOPIC, p.id, 1);
    const seen: SceneItemState[] = [];
    // The handler can be attached after voicePrompt has returned because the answer cannot be
    // processed until this synchronous code gives way. An await placed before this line could let
    // the 422 arrive with no handler set.
    t.on422 = vi.fn(() => seen.push(t.state.value));
    await ended(t);
    expect(t.on422).toHaveBeenCalledTimes(1);
    // The callback notes the state at the moment it runs. Finding voiceAskLoading proves that it
    // is called before the turn moves to promptError.
    expect(seen).toEqual([SceneItemState.voiceAskLoading]);
    expect(t.state.value).toBe(SceneItemState.promptError);
    expect(p.state.value).toBe(ScenePracticeState.error);
  });

  it.each([
    ['a refusal of the practice message', { method: 'POST', status: 422 }],
    ['a failing speech to text', { method: 'POST', status: 500, path: STT }],
  ])('does not call on422 for %s', async (_, fault) => {
    const p = await KibAssessRepo.createPractice(TOPIC, ScenePractice.fromJson);
    await hears('hello');
    // A row's own path replaces the message path, so the first row refuses the practice message
    // and the second one fails speech to text. Neither is a refused recording, which is the case
    // on422 is for.
    await standIn.fault({ path: messagePath(p), times: 1, ...fault });
    const t = p.voicePrompt(RECORDING, TOPIC, p.id, 1);
    t.on422 = vi.fn();
    await ended(t);
    expect(t.on422).not.toHaveBeenCalled();
  });

  it('shows a failed reply as its error, with the console free again', async () => {
    const p = await KibAssessRepo.createPractice(TOPIC, ScenePractice.fromJson);
    await hears('hello there');
    await standIn.fault({ method: 'POST', path: messagePath(p), status: 422, times: 1 });
    const t = p.voicePrompt(RECORDING, TOPIC, p.id, 1);
    await ended(t);
    // The turn ends as if answered so that the learner can go on; error and completion carry the
    // failure.
    expect(t.state.value).toBe(SceneItemState.aiResponseDone);
    expect(p.state.value).toBe(ScenePracticeState.aiResponseDone);
    expect(t.error?.type).toBe(ChatErrorType.networkError);
    const m = /^网络好像有点问题 \[点击重试\]\((kib:\/\/error\/\?.*)\)$/.exec(t.completion ?? '');
    expect(new URL(m![1]).searchParams.get('prompt')).toBe('hello there');
    // The error is written by its type name, and the retry link is written as the completion.
    expect(t.toJson()).toEqual({
      completion: t.completion,
      create_at: null,
      prompt: 'hello there',
      error: 'networkError',
    });
  });

  it.each([
    ['a reply', 'none', null, true],
    ['a failed reply the service did not keep the line of', 'refused', null, false],
    ['a failed reply the service kept the line of', 'kept', null, true],
    ['a failed reply, and the practice unreadable too', 'refused', { status: 500 }, false],
  ])(
    'after %s, tells whether the service holds the line before the console is free',
    async (_, failure, listFault, held) => {
      const p = await KibAssessRepo.createPractice(TOPIC, ScenePractice.fromJson);
      const list = `/assess/api/v1/topics/${TOPIC}/practices`;
      if (failure === 'refused') {
        await standIn.fault({ method: 'POST', path: messagePath(p), status: 500, times: 1 });
      }
      if (failure === 'kept') {
        // A service that stores the line and then fails to answer: the answer is lost.
        const send = KibAssessRepo.practiceDo.bind(KibAssessRepo);
        // The real send is awaited first, so the service has the line before the error is thrown.
        // The turn sees a failure, yet the practice read afterwards contains the line. The
        // replacement covers a single call.
        vi.spyOn(KibAssessRepo, 'practiceDo').mockImplementationOnce(async (...args) => {
          await send(...args);
          throw new Error('the answer broke off');
        });
      }
      // This fault is limited to GET, the read a turn makes after a failed reply to learn whether
      // its line was kept.
      if (listFault) await standIn.fault({ method: 'GET', path: list, times: 1, ...listFault });
      await hears('i want a coffee');
      const practiceStates = recordStates(p.state);
      const t = p.voicePrompt(RECORDING, TOPIC, p.id, 1);
      await ended(t);
      // A successful reply proves that the line is held. After a failure the practice list
      // decides, and when that cannot be read either, the answer is false.
      expect(t.inDialogue).toBe(held);
      expect(t.error == null).toBe(failure === 'none');
      const reads = (await standIn.requestsTo('/practices')).filter((r) => r.method === 'GET');
      // Success needs no look-up. A failed reply causes exactly one read, and a failure of that
      // read is not followed by another.
      expect(reads).toHaveLength(failure === 'none' ? 0 : 1);
      // The look-up shows no state of its own: the practice stays in thinking until it is over, so
      // the console is not freed while inDialogue is still open.
      expect(practiceStates).toEqual([
        ScenePracticeState.idle,
        ScenePracticeState.thinking,
        ScenePracticeState.aiResponseDone,
      ]);
    },
  );

  it('ends in promptError when the recording cannot be read', async () => {
    const p = await KibAssessRepo.createPractice(TOPIC, ScenePractice.fromJson);
    const t = p.voicePrompt('/DATA/none.wav', TOPIC, p.id, 1);
    await ended(t);
    expect(t.state.value).toBe(SceneItemState.promptError);
    // The file is read before anything is sent, so a missing recording costs no speech to text
    // request.
    expect(await standIn.requestsTo('/stt')).toHaveLength(0);
  });

  it('ends the practice on the last reply and stops following the turn', async () => {
    const p = await KibAssessRepo.createPractice(TOPIC, ScenePractice.fromJson);
    // The finished flag in this answer is what makes the turn end in practiceDone instead of
    // aiResponseDone.
    await standIn.fault({
      method: 'POST',
      path: messagePath(p),
      status: 200,
      body: { content: 'Bye!', finished: true },
      times: 1,
    });
    await hears('bye');
    const t = p.voicePrompt(RECORDING, TOPIC, p.id, 3);
    await ended(t);
    expect(t.state.value).toBe(SceneItemState.practiceDone);
    expect(p.state.value).toBe(ScenePracticeState.practiceDone);
    // Setting the turn's state by hand tests the detachment: a practice still listening would go
    // back to thinking here.
    t.state.set(SceneItemState.aiThinking);
    expect(p.state.value).toBe(ScenePracticeState.practiceDone);
  });

  it('takes a typed line straight to the practice message', async () => {
    const p = await KibAssessRepo.createPractice(TOPIC, ScenePractice.fromJson);
    // A turn made directly has no practice following it and starts in none, since there is no
    // recording to turn into text.
    const t = new ScenePracticeChat(1, { completion: null });
    const states = recordStates(t.state);
    // textAsk resolves once the reply is in, so the states can be compared without waiting for a
    // final one.
    await t.textAsk(TOPIC, p.id, 'A large latte, please.');
    expect(states).toEqual([
      SceneItemState.none,
      SceneItemState.aiThinking,
      SceneItemState.aiResponseDone,
    ]);
    expect(t.optimized).toBeNull();
  });
});

describe('a whole practice', () => {
  it('runs from creation through turns, a take-back, a tip and a hint to the report, and resumes', async () => {
    const p = await KibAssessRepo.createPractice(TOPIC, ScenePractice.fromJson);
    // A new practice already holds two lines: a set-up line at index 0 and the greeting at index
    // 1. The line counts further down include both.
    expect(p.dialogue.map((d) => d.content)[1]).toBe('Good morning! What can I get for you today?');
    expect(p.finished).toBe(false);

    // The index is the number of the learner's turn, counted from 1, and not a position in the
    // dialogue.
    const say = async (text: string, index: number) => {
      await standIn.hears(text);
      const t = p.voicePrompt(RECORDING, TOPIC, p.id, index);
      await ended(t);
      return t;
    };
    const first = await say('i would like a latte', 1);
    expect(first.state.value).toBe(SceneItemState.aiResponseDone);
    const second = await say('a small one please', 2);
    expect(second.completion).toBe('Great choice. Anything else with that?');

    // Take the second turn back and say it again, better.
    const recalled = await KibAssessRepo.practiceRecall(TOPIC, p.id, 2, ScenePractice.fromJson);
    // Two opening lines and two turns make six lines; withdrawing turn 2 removes the learner's
    // sentence and its reply, leaving four.
    expect(recalled.dialogue).toHaveLength(4);
    // Index 2 is free again after the recall. Getting the same reply as before shows that the
    // service went back one step instead of moving on.
    const again = await say('A large one, please.', 2);
    expect(again.completion).toBe('Great choice. Anything else with that?');

    const tip = await KibAssessRepo.getDialogueOptimizedTip(TOPIC, p.id, 1);
    // The expected word means capital letters: turn 1 began with a small "i".
    expect(tip.tip).toContain('大写');
    const hint = await KibAssessRepo.getPracticeInspiration(TOPIC, p.id);
    expect(p.dialogue).toHaveLength(2); // the page keeps its own turns
    expect(hint.inspiration).toBe('How much is it?');

    const last = await say('How much is it?', 3);
    expect(last.state.value).toBe(SceneItemState.practiceDone);
    expect(p.state.value).toBe(ScenePracticeState.practiceDone);

    const { report } = await KibAssessRepo.getPracticeReport(TOPIC, p.id);
    expect(report.challenges).toEqual([true, true]);
    expect(report.goal).toBe(true);
    expect(report.stars).toBeGreaterThanOrEqual(1);
    expect(report.score).toBeGreaterThan(0);
    // The withdrawn "a small one please" also lacked its capital, yet it is absent here: the
    // report covers the turns that still stand.
    expect(report.concepts.map((c) => c.origin)).toEqual(['i would like a latte']);
    // A report written by toJson must read back equal once it is wrapped the way the service sends
    // it.
    expect(ScenePracticeResult.fromJson({ report: report.toJson() }).report).toEqual(report);

    const [resumed] = await KibAssessRepo.getPractices(TOPIC, ScenePractice.fromJson);
    expect(resumed.id).toBe(p.id);
    expect(resumed.finished).toBe(true);
    // A practice read from the service starts in idle even when it is finished, so a page resuming
    // one has to look at finished and not at the state.
    expect(resumed.state.value).toBe(ScenePracticeState.idle);
    // Eight lines are the two opening ones plus three turns of two, with the second turn in its
    // repeated wording.
    expect(resumed.dialogue.map((d) => d.content)).toEqual([
      expect.any(String),
      'Good morning! What can I get for you today?',
      'i would like a latte',
      'Sure! What size would you like: small, medium or large?',
      'A large one, please.',
      'Great choice. Anything else with that?',
      'How much is it?',
      "That's four dollars fifty. Have a nice day!",
    ]);
    // Index 2 is the learner's first sentence, after the set-up line and the greeting.
    expect(resumed.dialogue[2].optimized).toBe('I would like a latte.');
    expect(resumed.report?.score).toBe(report.score);
    const scores = await KibAssessRepo.sceneTopicsAllScore();
    expect(scores.scores.find((s) => s.topic === TOPIC)?.finished).toBe(true);
  });
});

describe('taking back', () => {
  it('withdraws the last turn when no turn is named', async () => {
    const p = await KibAssessRepo.createPractice(TOPIC, ScenePractice.fromJson);
    await KibAssessRepo.practiceDo(TOPIC, p.id, 'A tea, please.');
    await KibAssessRepo.practiceDo(TOPIC, p.id, 'Large.');
    // Turn 0 stands for the last one: six lines become four. Naming turn 1 next leaves just the
    // two opening lines, and a further recall has no turn to withdraw, so it must reject.
    expect(
      (await KibAssessRepo.practiceRecall(TOPIC, p.id, 0, ScenePractice.fromJson)).dialogue,
    ).toHaveLength(4);
    expect(
      (await KibAssessRepo.practiceRecall(TOPIC, p.id, 1, ScenePractice.fromJson)).dialogue,
    ).toHaveLength(2);
    await expect(
      KibAssessRepo.practiceRecall(TOPIC, p.id, 0, ScenePractice.fromJson),
    ).rejects.toThrow();
  });
});

describe('practice records', () => {
  const practice = {
    id: 'p1',
    topic: 't1',
    user: 'u1',
    create_at: '2026-02-01T10:00:00.000Z',
    update_at: '2026-02-01T10:05:00.000Z',
    finished: false,
    dialogue: [{ content: 'set up' }, { content: 'Hi', optimized: null, tip: 'x' }],
    report: null,
  };
  const report = {
    challenges: [],
    concepts: [{ origin: 'a', optimized: 'A.', tip: 't', type: 'grammar' }],
    create_at: '2026-02-01T10:06:00.000Z',
    goal: true,
    words_used: 12,
    score: 90,
    stars: 3,
  };

  it('writes a practice with the report null when none, and its report as read', () => {
    const json = ScenePractice.fromJson(practice).toJson();
    // The key has to be present with null; a missing report key would fail this check.
    expect(json).toHaveProperty('report', null);
    const withReport = ScenePractice.fromJson({ ...practice, report }).toJson();
    // toMatchObject allows further keys in the written report but requires each field of the
    // sample to come back unchanged.
    expect(withReport.report).toMatchObject(report);
  });

  it.each([
    ['a report whose score is a decimal', { ...practice, report: { ...report, score: 90.5 } }],
    ['a line without content', { ...practice, dialogue: [{ tip: 'x' }] }],
    ['a practice without update time', { ...practice, update_at: undefined }],
    [
      'a concept without a tip',
      {
        ...practice,
        report: { ...report, concepts: [{ origin: 'a', optimized: 'b', type: 'c' }] },
      },
    ],
  ])('does not read %s', (_, json) => {
    // One bad field, even deep inside the report, makes the whole practice unreadable: 90.5 is
    // refused rather than rounded, and a missing text is not replaced by an empty one.
    expect(() => ScenePractice.fromJson(json)).toThrow();
  });
});
