import { NetworkConfig } from './network_config';
import { BuildSettings } from './build_settings';
import { Item } from '../model/appinfo/metadata_item';
import { JsonReader } from '../utils/json_reader';

/** The operations service: configuration items and version records. */
export class OperationCentralRepo {
  private constructor() {}

  /** The service's configuration items. */
  static async getMetadata(): Promise<Item[]> {
    const res = await NetworkConfig.client().send({
      method: 'GET',
      baseUrl: BuildSettings.baseUrl('operations'),
      path: '/api/metadata',
      expect: 'list',
    });
    return JsonReader.listOf(res.data, Item.fromJson);
  }

  /** The raw version record of a platform tag, read by `VersionControl.fromJson`. */
  static async getVersionControl(tag: string): Promise<unknown> {
    const res = await NetworkConfig.client().send({
      method: 'GET',
      baseUrl: BuildSettings.baseUrl('operations'),
      path: `/api/version_control/${encodeURIComponent(tag)}`,
      expect: 'object',
    });
    return res.data;
  }
}
