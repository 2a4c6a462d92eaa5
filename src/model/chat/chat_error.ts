import { KibHttpError } from '../../network/http_types';
import { CommonUtil } from '../../utils/common_util';
import { S } from '../../generated/l10n';
import { SecretMask } from '../../utils/secret_mask';
import type { ValueNotifier } from '../../utils/value_notifier';

/** Why a reply failed, by the service's error name after camel-casing. */
export class ChatErrorType {
  static readonly sensitiveError = new ChatErrorType('sensitiveError', true);
  static readonly completionNotGreen = new ChatErrorType('completionNotGreen', true);
  static readonly serverError = new ChatErrorType('serverError', false);
  static readonly apiError = new ChatErrorType('apiError', false);
  static readonly cancelError = new ChatErrorType('cancelError', false);
  static readonly networkError = new ChatErrorType('networkError', false);
  static readonly unknown = new ChatErrorType('unknown', false);

  static readonly values: readonly ChatErrorType[] = [
    ChatErrorType.sensitiveError,
    ChatErrorType.completionNotGreen,
    ChatErrorType.serverError,
    ChatErrorType.apiError,
    ChatErrorType.cancelError,
    ChatErrorType.networkError,
    ChatErrorType.unknown,
  ];

  private constructor(
    readonly name: string,
    /** The error's text stands in place of the reply (a refused reply shows nothing of itself). */
    readonly replacesCompletion: boolean,
  ) {}

  /** The member named by the service's error name ("sensitive_error"), `unknown` when none. */
  static fromJson(name: string): ChatErrorType {
    const camel = CommonUtil.toCamelCase(name);
    return ChatErrorType.values.find((t) => t.name === camel) ?? ChatErrorType.unknown;
  }

  toString(): string {
    return `ChatErrorType.${this.name}`;
  }
}

/** The error link of a reply text: a "kib://error/" address with the message and the prompt. */
function errorLink(message: string | null, prompt?: string | null): string {
  const query: Record<string, string> = {};
  // The link's text is shown and copied: the failure's message is masked like a log record.
  if (message != null) query.message = SecretMask.mask(message);
  if (prompt != null) query.prompt = prompt;
  return CommonUtil.buildSaiUri(query);
}

/**
 * A failed reply: its type and the text shown in its place, in which links are Markdown links
 * ("[label](address)").
 */
export class ChatError extends Error {
  readonly type: ChatErrorType;
  readonly content: string;

  constructor(type: ChatErrorType, content?: string | null) {
    // A service's error text is shown in the bubble and copied from it: masked like our own.
    const text =
      content == null || content === ''
        ? `[${S.current.error_common_c}](${errorLink(`ChatErrorType.${type.name}`)})`
        : SecretMask.mask(content);
    super(text);
    this.name = 'ChatError';
    this.type = type;
    this.content = text;
  }

  /** What a turn shows once this error lands on its reply `completion`: in its place, or after it. */
  shownWith(completion: string | null): string {
    return this.type.replacesCompletion ? this.content : (completion ?? '') + this.content;
  }

  /** An error by the service's error name, with its own text or the default one. */
  static fromString(name: string, options: { content?: string | null } = {}): ChatError {
    return new ChatError(ChatErrorType.fromJson(name), options.content);
  }

  /** The error of a failed request, with a retry link that carries the prompt. */
  static fromError(failure: unknown, prompt: string | null): ChatError {
    if (failure instanceof ChatError) return failure;
    const retry = S.current.app_tap_retry;
    if (failure instanceof KibHttpError) {
      const message = failure.message === '' ? null : failure.message;
      return new ChatError(
        ChatErrorType.networkError,
        `${S.current.error_network_c} [${retry}](${errorLink(message, prompt)})`,
      );
    }
    return new ChatError(
      ChatErrorType.unknown,
      `${S.current.error_unknown} [${retry}](${errorLink(String(failure), prompt)})`,
    );
  }
}

/** Reads and writes the "error" of a stored exchange ("api_error: what went wrong"). */
export const ChatErrorConverter = {
  fromJson(text: string | null | undefined): ChatError | null {
    if (text == null) return null;
    const colon = text.indexOf(':');
    return ChatError.fromString((colon < 0 ? text : text.slice(0, colon)).trim());
  },

  toJson(error: ChatError | null | undefined): string | null {
    return error == null ? null : error.type.name;
  },
};

/** A turn whose error is an observable value (a chat exchange, a practice turn). */
export interface TurnWithError {
  completion: string | null;
  readonly errorValue: ValueNotifier<ChatError | null>;
}

/**
 * Sets a turn's error. Its text is put in place of, or after, the reply before the error is
 * announced, so a listener sees both together; no error leaves the reply as it is.
 */
export function setTurnError(turn: TurnWithError, e: ChatError | null): void {
  if (e != null) turn.completion = e.shownWith(turn.completion);
  turn.errorValue.set(e);
}
