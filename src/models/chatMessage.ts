import { type JsonObject, jsonText } from "./json";
import { integerFromJson } from "./jsonInteger";

/** The author of a message; `unknown` is displayed like the assistant. */
export enum ChatMessageRole {
  user = "user",
  assistant = "assistant",
  unknown = "unknown",
}

/** The step at which sending a message failed; only a failure before the stream opened may be resent. */
export enum ChatSendFailedStage {
  prepare = "prepare",
  network = "network",
  stream = "stream",
}

export interface ChatMessageFields {
  /** The server's id; absent for local messages and when the server's value is not an integer. */
  readonly id?: number;
  readonly threadId: string;
  readonly role: ChatMessageRole;
  readonly message: string;
  /** Exactly as the server sent it; never parsed. "" for local messages. */
  readonly createdAt: string;
  /** "local-user-N" or "local-assistant-N" for a message created on this device. */
  readonly localId?: string;
  readonly isLocal?: boolean;
  readonly isStreaming?: boolean;
  readonly error?: string;
  readonly canRetry?: boolean;
  readonly retryMessage?: string;
  readonly failedStage?: ChatSendFailedStage;
  readonly saveFailed?: boolean;
  /** The user stopped the answer: it holds what had arrived by then. */
  readonly stopped?: boolean;
  /** A question asked while the service could not be reached, waiting on the device to be sent. */
  readonly queued?: boolean;
}

/** The client-side state a screen may change; a field left out (or undefined) is kept. */
export interface ChatMessageChanges {
  readonly canRetry?: boolean;
  readonly error?: string;
  readonly failedStage?: ChatSendFailedStage;
  readonly isLocal?: boolean;
  readonly isStreaming?: boolean;
  readonly message?: string;
  readonly retryMessage?: string;
  readonly saveFailed?: boolean;
  /** The user stopped the answer: it holds what had arrived by then. */
  readonly stopped?: boolean;
}

function roleOf(kind: string | undefined): ChatMessageRole {
  if (kind === "user") return ChatMessageRole.user;
  if (kind === "assistant") return ChatMessageRole.assistant;
  return ChatMessageRole.unknown;
}

/** One message of a conversation, with the client-only state of a send in progress. Immutable. */
export class ChatMessage {
  readonly id?: number;
  readonly threadId: string;
  readonly role: ChatMessageRole;
  readonly message: string;
  readonly createdAt: string;
  readonly localId?: string;
  readonly isLocal: boolean;
  readonly isStreaming: boolean;
  readonly error?: string;
  readonly canRetry: boolean;
  readonly retryMessage?: string;
  readonly failedStage?: ChatSendFailedStage;
  readonly saveFailed: boolean;
  readonly stopped: boolean;
  readonly queued: boolean;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.threadId = fields.threadId;
    this.role = fields.role;
    this.message = fields.message;
    this.createdAt = fields.createdAt;
    this.localId = fields.localId;
    this.isLocal = fields.isLocal ?? false;
    this.isStreaming = fields.isStreaming ?? false;
    this.error = fields.error;
    this.canRetry = fields.canRetry ?? false;
    this.retryMessage = fields.retryMessage;
    this.failedStage = fields.failedStage;
    this.saveFailed = fields.saveFailed ?? false;
    this.stopped = fields.stopped ?? false;
    this.queued = fields.queued ?? false;
    Object.freeze(this);
  }

  /** A history entry of the server, read tolerantly: nothing missing or mistyped makes it fail. */
  static fromJson(json: JsonObject): ChatMessage {
    return new ChatMessage({
      id: integerFromJson(json.id),
      threadId: jsonText(json.thread_id) ?? "",
      role: roleOf(jsonText(json.kind)),
      message: jsonText(json.message) ?? "",
      createdAt: jsonText(json.created_at) ?? "",
    });
  }

  /** A copy with the given fields replaced. Identity fields never change, and a set text cannot be cleared. */
  copyWith(changes: ChatMessageChanges = {}): ChatMessage {
    return new ChatMessage({
      id: this.id,
      threadId: this.threadId,
      role: this.role,
      createdAt: this.createdAt,
      localId: this.localId,
      message: changes.message ?? this.message,
      isLocal: changes.isLocal ?? this.isLocal,
      isStreaming: changes.isStreaming ?? this.isStreaming,
      error: changes.error ?? this.error,
      canRetry: changes.canRetry ?? this.canRetry,
      retryMessage: changes.retryMessage ?? this.retryMessage,
      failedStage: changes.failedStage ?? this.failedStage,
      saveFailed: changes.saveFailed ?? this.saveFailed,
      stopped: changes.stopped ?? this.stopped,
      queued: this.queued,
    });
  }
}
