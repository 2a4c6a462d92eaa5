import { SceneVoiceText } from '../model/scene_voice_text';
import { EndpointClient, segment } from './endpoint_client';
import { recordingPart } from './assess_repo';

const api = () => EndpointClient.forService('audio');

/** The audio service: speech to text and voice synthesis. */
export class KibAudioRepo {
  private constructor() {}

  /** The text spoken in the recording at `file` (a local path). */
  static stt(file: string): Promise<SceneVoiceText> {
    return api().upload(
      'POST',
      '/api/v1/voices/stt',
      [recordingPart('file', file)],
      SceneVoiceText.fromJson,
    );
  }

  /** `text` spoken in the voice `voiceId`. */
  static tts(voiceId: string, text: string): Promise<Uint8Array> {
    // Without a leading "/": joined to the base URL it is the same address.
    return api().bytes('POST', `api/v1/voices/${segment(voiceId)}/text_to_speech`, { text });
  }
}
