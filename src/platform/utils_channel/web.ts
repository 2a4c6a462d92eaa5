import { WebPlugin } from '@capacitor/core';
import type { KibUtilsPlugin } from './definitions';

const APPROX_UDID_KEY = 'kib.approxUdid';

/**
 * A browser has no OS brand to tell. Its approximate id is a random id made on first use and
 * kept in this browser's storage, so every browser has an id of its own.
 */
export class KibUtilsWeb extends WebPlugin implements KibUtilsPlugin {
  async getOsBrand(): Promise<{ value: string | null }> {
    return { value: null };
  }

  async approxUdid(): Promise<{ value: string | null }> {
    try {
      let id = localStorage.getItem(APPROX_UDID_KEY);
      if (!id) {
        id = crypto.randomUUID();
        localStorage.setItem(APPROX_UDID_KEY, id);
      }
      return { value: id };
    } catch {
      // Storage refused (private mode): an id for this run at least.
      return { value: crypto.randomUUID() };
    }
  }
}
