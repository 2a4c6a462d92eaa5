import { WebPlugin } from '@capacitor/core';
import type { AppSettingsPlugin } from './definitions';

/** A browser has no settings page of its own for a site that a page can open. */
export class AppSettingsWeb extends WebPlugin implements AppSettingsPlugin {
  async open(): Promise<void> {
    throw this.unavailable('No application settings page in a browser.');
  }
}
