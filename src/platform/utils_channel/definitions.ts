/** The app's own utility channel "pelwick.kib.channel/utils". */
export interface KibUtilsPlugin {
  /** The phone's OS brand (the maker's system name), or null when unknown. */
  getOsBrand(): Promise<{ value: string | null }>;
  /** An approximate device id, stable for this installation, or null when there is none. */
  approxUdid(): Promise<{ value: string | null }>;
}
