import type { Agent } from '../../model/agent';
import type { Chat } from '../../model/chat/chat';
import {
  Conversation,
  ConversationState,
  currentAgent,
  currentConversation,
} from '../../model/conversation';
import { KibAudioPlayer } from '../../utils/kib_audio_player';
import { LoggerManager } from '../../utils/logger_manager';
import { ValueNotifier } from '../../utils/value_notifier';
import { KibLoading } from '../../utils/ui/kib_loading';
import { S } from '../../generated/l10n';
import { ChatEndItemModel } from './content/chat_end_item';
import { ChatConsoleController } from './console/chat_console_controller';

/** What the chat list shows, oldest first. */
export type ChatListItem = 'intro' | 'warning' | Chat | ChatEndItemModel;

/**
 * The list of a conversation chain: the description, each older conversation followed by its
 * end marker (when it has exchanges), the AI notice, then the current conversation. A current
 * conversation holding one exchange alone holds the tutor's greeting.
 */
export function makeUIData(
  conversation: Conversation,
  now?: Date,
): { items: ChatListItem[]; greetingChat: Chat | null } {
  const chain: Conversation[] = [];
  for (let c: Conversation | null = conversation; c != null; c = c.prev) {
    // A chain that loops back on itself would never end.
    if (chain.includes(c)) break;
    chain.push(c);
  }
  const items: ChatListItem[] = ['intro'];
  for (const c of chain.reverse()) {
    if (c === conversation) items.push('warning');
    items.push(...(c === conversation ? c.exchanges.value : c.history));
    const last = c.lastChat;
    if (c !== conversation && last != null) items.push(ChatEndItemModel.at(last.createAt, now));
  }
  const greetingChat = conversation.history.length === 1 ? conversation.history[0] : null;
  return { items, greetingChat };
}

/** Stops the shared player; a failure is only logged. */
function stopPlayer(): void {
  KibAudioPlayer.singleton
    .stop()
    .catch((e: unknown) => LoggerManager.logError(`Player not stopped: ${String(e)}`));
}

/**
 * The chat page's state: the conversation on show, the list built from it, the load and reset
 * sequences and the visibility rules (greeting, player). One load and one reset run at a time.
 */
export class ChatPageState {
  readonly items = new ValueNotifier<readonly ChatListItem[]>([]);
  readonly isLoading = new ValueNotifier(true);
  /** The last load failed; the loading row waits for the learner's retry. */
  readonly loadFailed = new ValueNotifier(false);
  readonly conversation = new ValueNotifier<Conversation | null>(null);
  /** Bumped whenever the list is built anew (not when a turn is added at its end). */
  readonly listGeneration = new ValueNotifier(0);
  readonly consoleController = new ChatConsoleController();
  greetingChat: Chat | null = null;

  private loading: Promise<void> | null = null;
  private resetting = false;
  private visible: ValueNotifier<boolean> | null = null;
  private unlisten: (() => void) | null = null;
  private unfollow: (() => void) | null = null;
  private live = false;

  constructor(readonly agent: Agent) {}

  /** Starts following the page's visibility. Safe to run again after `tearDown`. */
  setUp(visible: ValueNotifier<boolean>): void {
    this.live = true;
    currentAgent.set(this.agent);
    this.unlisten?.();
    this.visible = visible;
    this.unlisten = visible.listen((v) => (v ? this.onFullyVisible() : this.onHidden()));
    // A page opened on top is already fully visible when it sets up, and its first load may
    // have ended before (a conversation found in the cache shows in the first frame): the
    // greeting rule has to run now, as no change of visibility will come to run it.
    if (visible.value) this.onFullyVisible();
  }

  /** Closing stops the player. Safe to run twice. */
  tearDown(): void {
    if (this.unlisten) stopPlayer();
    this.unlisten?.();
    this.unlisten = null;
    this.unfollow?.();
    this.unfollow = null;
    this.live = false;
  }

  private get isVisible(): boolean {
    return this.visible?.value ?? false;
  }

  /**
   * The loading row's load: the first load when no conversation is loaded yet, else the older
   * conversations. A load in flight is joined, never doubled; a failed one is not retried here.
   */
  loadData(): Promise<void> {
    if (this.loadFailed.value) return Promise.resolve();
    // Found in the cache (the chat route asked for it before the page showed): shown at once,
    // so the page's first frame is the list and not its loading row.
    const cached =
      this.loading == null && this.conversation.value == null
        ? Conversation.matrix.cachedByAgent(this.agent.id)
        : null;
    if (cached != null) {
      this.show(cached);
      this.isLoading.set(false);
      return Promise.resolve();
    }
    this.loading ??= (this.conversation.value == null ? this.initData() : this.loadPrevData())
      .then(
        () => this.isLoading.set(false),
        (e: unknown) => {
          LoggerManager.logError(`Chat not loaded: ${String(e)}`);
          this.loadFailed.set(true);
        },
      )
      .finally(() => {
        this.loading = null;
      });
    return this.loading;
  }

  /** The loading row's retry after a failed load. */
  retryLoad(): Promise<void> {
    this.loadFailed.set(false);
    return this.loadData();
  }

  async initData(): Promise<void> {
    const matrix = Conversation.matrix;
    const conversation =
      (await matrix.getByAgent(this.agent.id)) ?? (await matrix.create(this.agent));
    this.show(conversation);
  }

  /** Fetches the conversation before the oldest one loaded; rebuilds the list when one came. */
  async loadPrevData(): Promise<void> {
    let oldest = this.conversation.value;
    if (oldest == null) return;
    while (oldest.prev != null) oldest = oldest.prev;
    const prev = await oldest.loadPrev();
    if (prev != null) this.refreshChatList();
  }

  private show(conversation: Conversation): void {
    this.conversation.set(conversation);
    currentConversation.set(conversation);
    // A turn that starts or joins shows at the end of the list, without building it anew.
    this.unfollow?.();
    this.unfollow = conversation.exchanges.listen(() => this.buildItems(conversation));
    this.refreshChatList();
    // The page is usually already on screen when the first load ends.
    this.applyGreetingRule();
  }

  refreshChatList(): void {
    const conversation = this.conversation.value;
    if (conversation == null) return;
    this.buildItems(conversation);
    // After the items: a list never starts over from the previous list's length.
    this.listGeneration.set(this.listGeneration.value + 1);
  }

  private buildItems(conversation: Conversation): void {
    if (conversation !== this.conversation.value) return;
    const { items, greetingChat } = makeUIData(conversation);
    this.greetingChat = greetingChat;
    this.items.set(items);
  }

  /** The greeting is spoken whenever the page is fully visible and nothing else was said yet. */
  private applyGreetingRule(): void {
    const chat = this.greetingChat;
    const conversation = this.conversation.value;
    if (!this.isVisible || chat == null || conversation?.history.length !== 1) return;
    chat.autoSpeak = true;
  }

  private onFullyVisible(): void {
    this.applyGreetingRule();
  }

  private onHidden(): void {
    this.consoleController.collapse();
    stopPlayer();
  }

  /** A typed turn. */
  onTextSubmit(text: string): void {
    stopPlayer();
    const conversation = this.conversation.value;
    if (conversation == null) return;
    conversation.textPrompt(text);
  }

  /** A spoken turn from a recording. */
  onVoiceSubmit(path: string | null | undefined): void {
    if (!path) return;
    stopPlayer();
    const conversation = this.conversation.value;
    if (conversation == null) return;
    conversation.voicePrompt(path);
  }

  /**
   * A reply error's retry link: the exchange's own prompt goes again as a typed turn, unless a
   * turn runs. A spoken turn in which nothing was recognised has nothing to send; the console
   * never sends an empty text, so neither does a retry: the learner is told to speak again.
   */
  onRetry(chat: Chat): void {
    if (this.conversation.value?.state.value !== ConversationState.idle) return;
    const prompt = chat.prompt?.trim() ?? '';
    if (prompt === '') {
      KibLoading.showToast(S.current.chat_retry_nothing_said);
      return;
    }
    this.onTextSubmit(prompt);
  }

  /**
   * The reset of the settings dialog. `close` closes that dialog only (never the page), and a
   * second tap while a reset runs does nothing.
   */
  async deleteChatHistory(close: () => void): Promise<void> {
    if (this.resetting) return;
    const conversation = this.conversation.value;
    if (conversation == null || conversation.history.length === 0) {
      close();
      return;
    }
    this.resetting = true;
    try {
      try {
        await Conversation.matrix.removeByAgent(this.agent.id);
      } catch (e) {
        // The sheet stays open with the chat unchanged; the learner is told why nothing happened.
        LoggerManager.logError(`Chat not reset: ${String(e)}`);
        if (this.live) void KibLoading.showError(e);
        return;
      }
      close();
      await this.startNewConversation();
    } finally {
      this.resetting = false;
    }
  }

  async startNewConversation(): Promise<void> {
    let conversation: Conversation;
    try {
      conversation = await Conversation.matrix.create(this.agent);
    } catch (e) {
      // The old conversations are gone on the service: load afresh rather than keep sending
      // to one that no longer exists.
      LoggerManager.logError(`New chat not started: ${String(e)}`);
      if (this.live) void KibLoading.showError(e);
      this.unfollow?.();
      this.unfollow = null;
      this.conversation.set(null);
      this.items.set([]);
      this.listGeneration.set(this.listGeneration.value + 1);
      this.greetingChat = null;
      this.loadFailed.set(false);
      this.isLoading.set(true);
      return;
    }
    this.show(conversation);
  }
}
