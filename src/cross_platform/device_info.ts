// Placeholder: the owner of device facts replaces this file, keeping these names.
export class DeviceInfo {
  udid = 'unknown';
  brand = 'unknown';
  model = 'unknown';
  os = 'unknown';
  osBrand = 'unknown';
  sdk = 0;
  rooted = false;
  carrier = 'unknown';
  icc = 'unknown';
  private static _default: DeviceInfo | undefined;
  /** The collected facts (defaults until `init` has run). */
  static get instance(): DeviceInfo {
    return (this._default ??= new DeviceInfo());
  }
}
