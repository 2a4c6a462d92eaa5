/** Reads the distribution channel mark written into the installed package. */
export interface KibDistributionChannelPlugin {
  /** The channel id, or null when the package carries no mark. */
  getChannel(): Promise<{ value: string | null }>;
}
