export interface AppSettingsPlugin {
  /** Opens the system settings page of this application. Rejects where there is none. */
  open(): Promise<void>;
}
