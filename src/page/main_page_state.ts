import { ValueNotifier } from '../utils/value_notifier';
import { KibAppSettings } from '../utils/kib_app_settings';
import { User } from '../model/user';
import { MetadataLoader } from '../model/appinfo/metadata_loader';
import { PackageInfoPlus } from '../cross_platform/package_info_plus';
import { onResume } from '../platform/app_lifecycle';
import {
  connectivityNow,
  onConnectivityChange,
  type ConnectivityResult,
} from '../platform/network';

/** The tabs of the home page, in the bar's order. */
export const MainTab = { teacher: 0, scene: 1, me: 2 } as const;
export type MainTab = (typeof MainTab)[keyof typeof MainTab];
export const MAIN_TAB_COUNT = 3;

/**
 * Whether the learner may open the me tab: a bound account, or anonymous use allowed for this
 * platform and build by the metadata.
 */
export function mayUseMeTab(): boolean {
  if (User.current()?.isBind) return true;
  const info = PackageInfoPlus.instance;
  return MetadataLoader.allowAnonymous(info.pf, info.buildNumber);
}

/**
 * The home page's state: the selected tab, which tab is the visible one, the me-tab guard and
 * the periodic checks on connectivity and on each return to the foreground.
 */
export class MainPageState {
  readonly index: ValueNotifier<number>;
  /** One per tab: true while the home page is the top route and that tab is selected. */
  readonly tabVisible: readonly ValueNotifier<boolean>[];
  /** The last connectivity result received. */
  lastConnectivity: ConnectivityResult = 'none';

  private releases: (() => void)[] = [];
  private generation = 0;

  constructor(
    initialIndex: number,
    /** true while no page is pushed over the home page. */
    private readonly routeVisible: ValueNotifier<boolean>,
    /** Opens the login page over the home page (the me-tab guard). */
    private readonly openLogin: () => void,
  ) {
    this.index = new ValueNotifier(clampTab(initialIndex));
    this.tabVisible = Array.from(
      { length: MAIN_TAB_COUNT },
      (_, i) => new ValueNotifier(routeVisible.value && this.index.value === i),
    );
  }

  setUp(): void {
    this.tearDown();
    const generation = ++this.generation;
    const publish = () => {
      for (let i = 0; i < MAIN_TAB_COUNT; i++) {
        this.tabVisible[i].set(this.routeVisible.value && this.index.value === i);
      }
    };
    publish();
    this.releases.push(this.routeVisible.listen(publish), this.index.listen(publish));
    this.releases.push(onConnectivityChange((r) => this.onConnectivity(r)));
    this.releases.push(onResume(() => void KibAppSettings.commonCheck()));
    // The platform announces changes only: the status at set-up counts as the first one.
    void connectivityNow().then((r) => {
      if (generation === this.generation) this.onConnectivity(r);
    });
  }

  tearDown(): void {
    this.generation++;
    for (const release of this.releases.splice(0)) release();
  }

  /** A tap on tab i of the bar. */
  selectTab(i: number): void {
    if (i === MainTab.me && this.detectionIsNeedLoginMakeUse()) return;
    this.index.set(clampTab(i));
  }

  /** true when the login page had to be opened instead of the me tab. */
  detectionIsNeedLoginMakeUse(): boolean {
    if (mayUseMeTab()) return false;
    this.openLogin();
    return true;
  }

  private onConnectivity(result: ConnectivityResult): void {
    this.lastConnectivity = result;
    if (result !== 'none') void KibAppSettings.commonCheck();
  }
}

/** The tab of an index: the teacher tab for one that names no tab. */
export function clampTab(i: number): number {
  return Number.isInteger(i) && i >= 0 && i < MAIN_TAB_COUNT ? i : MainTab.teacher;
}
