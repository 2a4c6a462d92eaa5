import { User } from '../../model/user';
import { Metadata } from '../../model/appinfo/metadata';
import { RegisterInfo } from '../../network/account_repo';
import { CoreRepo, PreferencesRequest } from '../../network/core_repo';
import { PackageInfoPlus } from '../../cross_platform/package_info_plus';
import { KibAppSettings } from '../../utils/kib_app_settings';
import { LoggerManager } from '../../utils/logger_manager';
import { ValueNotifier } from '../../utils/value_notifier';
import { KibLoading } from '../../utils/ui/kib_loading';
import { LoadingStatus } from '../../utils/ui/kib_loading_screen';

/** An answer tile of question 1. */
export class KibGuideIndex0Item {
  constructor(
    readonly title: string,
    readonly imageName: string,
    public selected = false,
  ) {}
}

/** An answer tile of question 2. */
export class KibGuideIndex1Item {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly imageName: string,
    public selected = false,
  ) {}
}

/** A topic tile of question 3. */
export class KibGuideIndex2Item {
  constructor(
    readonly title: string,
    readonly imageName: string,
    public selected = false,
  ) {}
}

const pic = (q: number, i: number) => `kib_guide_step1_index${q}_${i}`;

/** How long a single-choice answer shows before the next question slides in. */
export const SINGLE_CHOICE_ADVANCE_MS = 300;
/** Topics the learner must pick at least. */
export const MIN_TOPICS = 3;

/** The question pages: the three tile lists, the carousel's page and the answer rules. */
export class KibGuideStep1State {
  readonly purposes = ['工作', '读书', '交朋友', '自我提升', '旅行', '其他'].map(
    (t, i) => new KibGuideIndex0Item(t, pic(0, i)),
  );
  readonly levels = [
    ['入门', '我随时都需要你告诉我该说什么'],
    ['初级', '我以前学过，但很少开口说英语'],
    ['中级', '我简单的对话还行'],
    ['高级', '我经常自信的说英语'],
  ].map(([t, d], i) => new KibGuideIndex1Item(t, d, pic(1, i)));
  readonly topics = [
    '工作',
    '社交',
    '旅行',
    '食物',
    '人际关系',
    '新闻',
    '健康',
    '娱乐',
    '购物',
  ].map((t, i) => new KibGuideIndex2Item(t, pic(2, i)));
  /** The carousel's page, 0 to 2; the controller moves it, swipes set it. */
  readonly page = new ValueNotifier(0);
  /** Bumped on every change of a tile, so the views rebuild. */
  readonly revision = new ValueNotifier(0);
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly onConfirmed: () => void) {}

  tearDown(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /**
   * Questions 1 and 2: the tapped tile alone is selected; 300 ms later the next question shows
   * and the answer is cleared again (the answers only lead the way on).
   */
  selectSingle(question: 0 | 1, index: number): void {
    const tiles = question === 0 ? this.purposes : this.levels;
    tiles.forEach((t, i) => (t.selected = i === index));
    this.changed();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.page.set(question + 1);
      tiles[index].selected = false;
      this.changed();
    }, SINGLE_CHOICE_ADVANCE_MS);
    this.timers.add(timer);
  }

  /** Question 3: a tap toggles the topic. */
  toggleTopic(index: number): void {
    this.topics[index].selected = !this.topics[index].selected;
    this.changed();
  }

  /** "确认": at least three topics lead on; the answers go nowhere. */
  confirm(): void {
    if (this.topics.filter((t) => t.selected).length < MIN_TOPICS) {
      KibLoading.showToast('至少选择3个');
      return;
    }
    this.onConfirmed();
  }

  private changed(): void {
    this.revision.set(this.revision.value + 1);
  }
}

/** How long the making-the-plan page shows at least. */
export const PLAN_FLOOR_MS = 2000;
/** The default nickname of a learner who comes through the guide. */
export const GUIDE_NICKNAME = 'Tud';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The making-the-plan page: registers the learner anonymously, refreshes the account and the
 * metadata, gives the default nickname, and leads on once that is done and 2 s have passed.
 */
export class KibGuideStep2State {
  readonly status = new ValueNotifier<LoadingStatus>(LoadingStatus.done);
  private started = false;
  private shown = false;
  private run = 0;

  constructor(
    /** Shows the plan-ready page. */
    private readonly onReady: () => void,
    /** Opens the app's system settings (the retry of the no-network view). */
    private readonly openSettings: () => void,
  ) {}

  /** Runs the job once per visit of the page. */
  setUp(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    void this.initData();
  }

  tearDown(): void {
    this.shown = false;
  }

  retry(): void {
    if (this.status.value === LoadingStatus.noInternet) return this.openSettings();
    this.status.set(LoadingStatus.done);
    void this.initData();
  }

  async initData(): Promise<void> {
    const run = ++this.run;
    try {
      await Promise.all([this.job(), delay(PLAN_FLOOR_MS)]);
    } catch (e) {
      if (run !== this.run) return;
      LoggerManager.logError(`❌❌❌❌❌${String(e)}`);
      this.status.set(LoadingStatus.error);
      return;
    }
    // A learner who went back meanwhile stays where they went.
    if (run === this.run && this.shown) this.onReady();
  }

  private async job(): Promise<void> {
    await User.register(new RegisterInfo(PackageInfoPlus.instance.channelId));
    await User.refresh();
    await Metadata.refresh();
    const user = User.current();
    if (user) await user.modifyName(GUIDE_NICKNAME);
    // Neither waited for nor looked at: it never holds the guide.
    CoreRepo.savePreferences(new PreferencesRequest([{ key: 'eyes', value: '00' }])).catch(
      (e: unknown) => LoggerManager.logError(`preferences: ${String(e)}`),
    );
  }
}

/** How long "立即学习" waits before the first topic opens. */
export const START_LEARNING_DELAY_MS = 300;

/** The plan-ready page. */
export class KibGuideStep3State {
  private starting = false;

  constructor(private readonly openFirstTopic: () => void) {}

  /** "立即学习": marks the guide read, then shows the first topic in place of every step. */
  async startLearning(): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    KibAppSettings.setGuide();
    await delay(START_LEARNING_DELAY_MS);
    this.openFirstTopic();
  }
}
