import { ChatGrammar } from '../model/chat/chat_grammar';
import { SecretMask } from '../utils/secret_mask';
import { KibDict } from '../model/chat/kib_dict';
import { PronunciationAssess } from '../model/pronunciation_assess';
import { SceneChatOptTip } from '../model/scene_chat_opt_tip';
import { ScenePracticeCompletion } from '../model/scene_practice_completion';
import { ScenePracticeInspiration } from '../model/scene_practice_inspiration';
import { ScenePracticeResult } from '../model/scene_practice_report';
import { SceneScores } from '../model/scene_scores';
import { SceneTrack, SceneTrackCode } from '../model/scene_track';
import { EndpointClient, segment } from './endpoint_client';
import type { FormPart } from './http_types';

/** The file part of a recording upload; the client reads the file when it builds the request. */
export function recordingPart(name: string, path: string): FormPart {
  return { kind: 'file', name, path };
}

/**
 * Reads a practice of the answer. A practice is read by its model (`ScenePractice.fromJson`,
 * which carries the turns' state), so those calls are handed the reader.
 */
type ReadPractice<P> = (json: unknown) => P;

/**
 * A function rather than a constant, so loading the module looks nothing up and each call asks for
 * the client anew.
 */
const api = () => EndpointClient.forService('assess');

/**
 * The common stem of the addresses below one practice; callers append their own ending. The ids
 * "a/b" and "p/2" give "/api/v1/topics/a%2Fb/practices/p%2F2".
 */
const practicePath = (topicId: string, practiceId: string) =>
  `/api/v1/topics/${segment(topicId)}/practices/${segment(practiceId)}`;

/** The assessment service: pronunciation, grammar, translation, dictionary and scene practice. */
export class KibAssessRepo {
  private constructor() {}

  /** Assesses the recording at `file` (a local path) within a conversation. */
  static pronunciationAssessment(
    file: string,
    conversationId: string,
  ): Promise<PronunciationAssess> {
    // The conversation id travels as a form field beside the recording, not in the path. If the
    // file cannot be read, the promise rejects before anything is sent.
    return api().upload(
      'POST',
      '/api/pronunciationAssessment',
      [
        { kind: 'field', name: 'conversation', value: conversationId },
        recordingPart('content', file),
      ],
      PronunciationAssess.fromJson,
    );
  }

  /**
   * The service's key for the id is "conversation", so the argument is renamed in the body.
   */
  static grammarAssessment(content: string, conversationId: string): Promise<ChatGrammar> {
    return api().object('POST', '/api/grammarAssessment', ChatGrammar.fromJson, {
      content,
      conversation: conversationId,
    });
  }

  /** The translation as the service sends it, masked like every text the learner sees. */
  static translate(content: string): Promise<string> {
    return api().text('POST', '/api/translate', { content }).then(SecretMask.mask);
  }

  /**
   * The word is a query value, so it is escaped in place: "a&b #c" becomes "a%26b%20%23c". It is
   * neither trimmed nor lower-cased. An unknown word rejects with the service's 404 rather than
   * giving null.
   */
  static dict(word: string): Promise<KibDict> {
    return api().object('GET', `/api/dict?word=${encodeURIComponent(word)}`, KibDict.fromJson);
  }

  static getSceneTrackCode(): Promise<SceneTrackCode[]> {
    return api().list('GET', '/api/v1/tracks', SceneTrackCode.fromJson);
  }

  /**
   * The fixed step "default" stands where sceneTrackWithCode puts a code.
   */
  static sceneTrackDefault(): Promise<SceneTrack> {
    return api().object('GET', '/api/v1/tracks/default', SceneTrack.fromJson);
  }

  static sceneTrackWithCode(code: string): Promise<SceneTrack> {
    return api().object('GET', `/api/v1/tracks/${segment(code)}`, SceneTrack.fromJson);
  }

  static sceneTopicsAllScore(): Promise<SceneScores> {
    return api().object('GET', '/api/v1/topics/all/score', SceneScores.fromJson);
  }

  /**
   * The reader is given one entry at a time, not the whole array.
   */
  static getPractices<P>(topicId: string, read: ReadPractice<P>): Promise<P[]> {
    return api().list('GET', `/api/v1/topics/${segment(topicId)}/practices`, read);
  }

  /**
   * Shares its address with getPractices and differs by the method. No body is passed, so none is
   * sent.
   */
  static createPractice<P>(topicId: string, read: ReadPractice<P>): Promise<P> {
    return api().object('POST', `/api/v1/topics/${segment(topicId)}/practices`, read);
  }

  /**
   * Sends one turn of the learner. A caller repeats this until the completion says it is finished,
   * then asks for the report.
   */
  static practiceDo(
    topicId: string,
    practiceId: string,
    content: string,
  ): Promise<ScenePracticeCompletion> {
    return api().object(
      'POST',
      `${practicePath(topicId, practiceId)}/message`,
      ScenePracticeCompletion.fromJson,
      { content },
    );
  }

  /** Takes the practice back to before turn `index`; 0 or less sends an empty body. */
  static practiceRecall<P>(
    topicId: string,
    practiceId: string,
    index: number,
    read: ReadPractice<P>,
  ): Promise<P> {
    // Index 2 gives {"index":2}, while 0 and -1 both give {}, which still goes out as a JSON body.
    const body = index > 0 ? { index } : {};
    return api().object('POST', `${practicePath(topicId, practiceId)}/recall`, read, body);
  }

  static getPracticeReport(topicId: string, practiceId: string): Promise<ScenePracticeResult> {
    return api().object(
      'GET',
      `${practicePath(topicId, practiceId)}/report`,
      ScenePracticeResult.fromJson,
    );
  }

  static getPracticeInspiration(
    topicId: string,
    practiceId: string,
  ): Promise<ScenePracticeInspiration> {
    return api().object(
      'GET',
      `${practicePath(topicId, practiceId)}/inspiration`,
      ScenePracticeInspiration.fromJson,
    );
  }

  /**
   * The index is part of the path, so 0 is sent like any other number, unlike in practiceRecall.
   * Index 2 ends the address with "/dialogue/2/optimized/tip".
   */
  static getDialogueOptimizedTip(
    topicId: string,
    practiceId: string,
    index: number,
  ): Promise<SceneChatOptTip> {
    return api().object(
      'GET',
      `${practicePath(topicId, practiceId)}/dialogue/${segment(index)}/optimized/tip`,
      SceneChatOptTip.fromJson,
    );
  }
}
