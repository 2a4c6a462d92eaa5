import { KibLipInfo } from '../model/kib_lip';
import { EndpointClient, segment } from './endpoint_client';

const api = () => EndpointClient.forService('core');

/** The teacher talk of the core service: a spoken reply with its mouth shapes. */
export class KibLipRepo {
  private constructor() {}

  /** The teacher speaking `text`, or none when there is nothing to say (an empty answer). */
  static getSpeech(agentId: string, text: string): Promise<KibLipInfo | null> {
    return api().objectOrNone(
      'POST',
      `/api/v1/agents/${segment(agentId)}/talk`,
      KibLipInfo.fromJson,
      {
        text,
      },
    );
  }
}
