// Placeholder: the owner of package facts replaces this file, keeping these names.
export class PackageInfoPlus {
  buildNumber = 0;
  packageName = '';
  versionName = '';
  pf = 'unknown';
  channelId = 'unknown';
  private static _instance: PackageInfoPlus | undefined;
  static get instance(): PackageInfoPlus {
    return (this._instance ??= new PackageInfoPlus());
  }
}
