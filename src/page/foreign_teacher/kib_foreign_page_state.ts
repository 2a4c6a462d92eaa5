import type { Agent } from '../../model/agent';
import { Promotion } from '../../model/promotion';
import { User } from '../../model/user';
import { CoreRepo } from '../../network/core_repo';
import { whenIdle } from '../../platform/idle';
import { LoggerManager } from '../../utils/logger_manager';
import { ValueNotifier } from '../../utils/value_notifier';
import { KibLoading } from '../../utils/ui/kib_loading';
import { LoadingStatus } from '../../utils/ui/kib_loading_screen';
import { readAssetBytes } from '../../platform/assets';

/** What the tab needs of a card's video. */
export interface TeacherVideo {
  /** Answers whether the video can show its first frame. */
  initialize(): Promise<boolean>;
  play(): void;
  pause(): void;
  dispose(): void;
}

/** How the tab learns of connectivity changes ("none" or a network); answers the removal. */
export type ConnectivityListen = (handler: (result: string) => void) => () => void;

/** The package of a teacher: the archive under "assets/zip/" and the connecting picture. */
export interface TeacherPackage {
  folderName: string;
  loadingImageName: string;
}

/** What the tab opens; the view builds the pages. */
export interface ForeignPageRoutes {
  openChat(agent: Agent): void;
  /** Fetches ahead what opening the chat with `agent` needs, without opening it. */
  preloadChat?(agent: Agent): void;
  /** Resolves when the talk page has closed. */
  openTalk(agent: Agent, pkg: TeacherPackage): Promise<void>;
}

export const CARD_COUNT = 3;
/** The wait between a card change and its video starting. */
export const PLAY_DELAY_MS = 800;
export const VIDEO_ASSETS = [1, 2, 3].map((n) => `assets/video/teacher0${n}.mp4`);
export const PACKAGES_ASSET = 'assets/json/packages_info.json';
export const INFO_ERROR = '信息错误';

/** The "teachers" promotion: its code, or its id when it has no code, is "teachers". */
export function teacherPromotion(promotions: readonly Promotion[] | null): Promotion | null {
  return promotions?.find((p) => (p.code ?? p.id) === 'teachers') ?? null;
}

/** The package of an agent code in the package table, or null when the table has none. */
export function packageOf(table: unknown, code: string | null): TeacherPackage | null {
  if (code == null || typeof table !== 'object' || table === null) return null;
  const packages = (table as { teacher?: { packages?: unknown } }).teacher?.packages;
  if (typeof packages !== 'object' || packages === null) return null;
  if (!Object.prototype.hasOwnProperty.call(packages, code)) return null;
  const entry = (packages as Record<string, unknown>)[code] as Record<string, unknown> | null;
  const folderName = entry?.folderName;
  const loadingImageName = entry?.loadingImageName;
  if (typeof folderName !== 'string' || typeof loadingImageName !== 'string') return null;
  return { folderName, loadingImageName };
}

function currentUser(): User | null {
  try {
    return User.current();
  } catch {
    return null;
  }
}

async function readPackageTable(): Promise<unknown> {
  const bytes = await readAssetBytes(PACKAGES_ASSET);
  return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
}

/**
 * The teacher tab: the promotions under a loading status, three card videos of which only
 * the current one plays while the tab is visible, and the package table the talk page needs.
 */
export class KibForeignPageState {
  readonly status = new ValueNotifier<LoadingStatus>(LoadingStatus.done);
  readonly promotions = new ValueNotifier<readonly Promotion[] | null>(null);
  readonly index = new ValueNotifier(0);
  /** Per card: whether its video shows (false until ready, and for good when it fails). */
  readonly videoShown = Array.from({ length: CARD_COUNT }, () => new ValueNotifier(false));
  /** Every successfully loaded promotions list, for whoever follows them. */
  static readonly promotionsChange = new ValueNotifier<readonly Promotion[]>([]);

  videos: TeacherVideo[] = [];
  /** The videos for the views (new ones after a tear-down and a new set-up). */
  readonly players = new ValueNotifier<readonly TeacherVideo[]>([]);
  /** The playing card's video; none until the videos are ready. */
  private current: TeacherVideo | null = null;
  private packageTable: unknown = {};
  private startedRun: Promise<boolean> | null = null;
  private lastConnectivity = 'none';
  private unsubscribe: (() => void) | null = null;
  private unlistenVisible: (() => void) | null = null;
  private playTimer: ReturnType<typeof setTimeout> | null = null;
  private cancelPreload: (() => void) | null = null;
  /** From the tap on "开始对话" until its talk page has closed (or failed to open). */
  private talkOpen = false;
  private live = false;

  constructor(
    private readonly visible: ValueNotifier<boolean>,
    private readonly routes: ForeignPageRoutes,
    private readonly makeVideo: (src: string) => TeacherVideo,
    private readonly listenConnectivity: ConnectivityListen = () => () => {},
    private readonly readTable: () => Promise<unknown> = readPackageTable,
  ) {}

  get teacher(): Promotion | null {
    return teacherPromotion(this.promotions.value);
  }

  agentAt(i: number): Agent | null {
    return this.teacher?.agents[i] ?? null;
  }

  setUp(): void {
    if (this.live) return;
    this.live = true;
    this.unsubscribe = this.listenConnectivity((r) => this.onConnectivity(r));
    void this.loadData();
    this.buildVideoPlayer();
    // The table does not wait for the videos: a video that cannot play must not keep the
    // talk page from opening.
    this.readTable()
      .then((t) => {
        this.packageTable = t;
      })
      .catch((e: unknown) => LoggerManager.logError(`packages_info.json unreadable: ${String(e)}`));
    void this.started();
    this.unlistenVisible = this.visible.listen((shown) => this.onVisibility(shown));
  }

  tearDown(): void {
    if (!this.live) return;
    this.live = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.unlistenVisible?.();
    this.unlistenVisible = null;
    this.cancelPendingPlay();
    this.cancelPreload?.();
    this.cancelPreload = null;
    for (const v of this.videos) v.dispose();
    this.videos = [];
    this.players.set([]);
    this.current = null;
    this.startedRun = null;
    for (const s of this.videoShown) s.set(false);
  }

  private buildVideoPlayer(): void {
    this.videos = VIDEO_ASSETS.map((src) => this.makeVideo(src));
    this.players.set(this.videos);
  }

  /** Prepares the videos one after another, then plays the current card's. Runs once. */
  started(): Promise<boolean> {
    this.startedRun ??= (async () => {
      const videos = this.videos;
      for (let i = 0; i < videos.length; i++) {
        const ok = await videos[i].initialize().catch(() => false);
        if (!this.live || videos !== this.videos) return false;
        this.videoShown[i].set(ok);
        if (!ok) LoggerManager.logError(`Teacher video not playable: ${VIDEO_ASSETS[i]}`);
      }
      this.current = videos[this.index.value] ?? null;
      if (this.visible.value) this.current?.play();
      return true;
    })();
    return this.startedRun;
  }

  async loadData(): Promise<void> {
    if (this.status.value === LoadingStatus.loading) return;
    // Without a learner there is nothing to load: an error, never a spinner for good.
    if (currentUser() == null) {
      this.status.set(LoadingStatus.error);
      return;
    }
    this.status.set(LoadingStatus.loading);
    try {
      const list = await CoreRepo.getAllAvailablePromotions(Promotion.fromJson);
      this.promotions.set(list);
      this.status.set(LoadingStatus.done);
      KibForeignPageState.promotionsChange.set(list);
      this.preloadChatWhenIdle();
    } catch (e) {
      LoggerManager.logError(`Promotions not loaded: ${String(e)}`);
      this.status.set(LoadingStatus.error);
    }
  }

  /**
   * "文字聊天" is the tab's likeliest next step: once the cards are shown and the tab has a
   * quiet moment, the chat's code is fetched, so the tap waits only for the conversation.
   */
  private preloadChatWhenIdle(): void {
    this.cancelPreload?.();
    this.cancelPreload = whenIdle(() => {
      this.cancelPreload = null;
      const agent = this.agentAt(this.index.value);
      if (this.live && agent) this.routes.preloadChat?.(agent);
    });
  }

  retry(): void {
    void this.loadData();
  }

  private onConnectivity(result: string): void {
    this.lastConnectivity = result;
    if (
      result !== 'none' &&
      this.status.value !== LoadingStatus.loading &&
      this.promotions.value == null
    ) {
      void this.loadData();
    }
  }

  /** The last connectivity result seen ("none" until one arrives). */
  get connectivity(): string {
    return this.lastConnectivity;
  }

  private cancelPendingPlay(): void {
    if (this.playTimer !== null) clearTimeout(this.playTimer);
    this.playTimer = null;
  }

  onIndexChange(i: number): void {
    this.index.set(i);
    this.cancelPendingPlay();
    if (!this.current) return;
    this.current.pause();
    this.playTimer = setTimeout(() => {
      this.playTimer = null;
      if (!this.live || this.index.value !== i || !this.visible.value) return;
      this.current = this.videos[i] ?? null;
      this.current?.play();
    }, PLAY_DELAY_MS);
  }

  private onVisibility(shown: boolean): void {
    if (!this.current) return;
    if (shown) {
      this.current = this.videos[this.index.value] ?? this.current;
      this.current.play();
    } else {
      this.cancelPendingPlay();
      this.current.pause();
    }
  }

  pushToChat(i: number): void {
    const agent = this.agentAt(i);
    if (!agent) {
      KibLoading.showToast(INFO_ERROR);
      return;
    }
    this.routes.openChat(agent);
  }

  async pushToTalkPage(i: number): Promise<void> {
    // A second tap while the first one's page is still on its way (its code can be slow to
    // come) or open would stack a second talk over the first.
    if (this.talkOpen) return;
    this.cancelPendingPlay();
    this.current?.pause();
    const agent = this.agentAt(i);
    const pkg = agent ? packageOf(this.packageTable, agent.code) : null;
    if (!agent || !pkg) {
      KibLoading.showToast(INFO_ERROR);
      this.resume();
      return;
    }
    this.talkOpen = true;
    try {
      await this.routes.openTalk(agent, pkg);
    } finally {
      this.talkOpen = false;
      this.resume();
    }
  }

  private resume(): void {
    if (this.live && this.visible.value) this.current?.play();
  }
}
