import { ChatMessage, ChatMessageRole, ChatSendFailedStage } from "../../models/chatMessage";
import type { ApiException } from "../../services/apiClient";

export const notSentMessage = "送信できませんでした";

/** A send's two bubbles made on this device: the question, and the answer that streams into it. */
export interface SentPair {
  readonly user: ChatMessage;
  readonly assistant: ChatMessage;
  readonly assistantLocalId: string;
}

/** `number` is the send's own: the pair's local ids are made from it. */
export function newSentPair(threadId: string, text: string, number: number): SentPair {
  const local = { threadId, createdAt: "", isLocal: true };
  const assistantLocalId = `local-assistant-${number}`;
  return {
    user: new ChatMessage({ ...local, role: ChatMessageRole.user, message: text, localId: `local-user-${number}` }),
    assistant: new ChatMessage({
      ...local,
      role: ChatMessageRole.assistant,
      message: "",
      localId: assistantLocalId,
      isStreaming: true,
    }),
    assistantLocalId,
  };
}

/** The local ids of the pair whose answer has `assistantLocalId`, answer first. */
export function pairLocalIds(assistantLocalId: string): readonly [string, string] {
  return [assistantLocalId, assistantLocalId.replace("local-assistant-", "local-user-")];
}

/** Codes by which the server refuses the question's text itself: sent again unchanged, it fails again. */
const textRefusalCodes: ReadonlySet<string> = new Set(["input_too_long", "message_required"]);

export function refusesText(error: ApiException): boolean {
  return error.code !== undefined && textRefusalCodes.has(error.code.toLowerCase());
}

export interface SendFailure {
  /** All of the answer that came before the failure. */
  readonly partialText: string;
  /** The translated error. */
  readonly error: string;
  readonly stage: ChatSendFailedStage;
  /** The server refused the question for its text: it goes back to the input instead of "再送". */
  readonly textRefused: boolean;
}

/**
 * Only a send that failed before the server took the question may be sent again as it was, and
 * not when its own text was the reason.
 */
export function isResendable(failure: SendFailure): boolean {
  const notSent = failure.stage === ChatSendFailedStage.prepare || failure.stage === ChatSendFailedStage.network;
  return notSent && !failure.textRefused;
}

/**
 * A message as a failed send leaves it: its answer shows what came, with the error and the
 * question kept for "再送" or "入力欄に戻す"; a question that can be resent says it was not sent.
 * Every other message is returned as it is.
 */
export function markedFailed(sent: SentPair, failure: SendFailure, message: ChatMessage): ChatMessage {
  const resendable = isResendable(failure);
  if (message.localId === sent.assistantLocalId) {
    return message.copyWith({
      message: failure.partialText === "" ? undefined : failure.partialText,
      isStreaming: false,
      error: failure.error,
      canRetry: resendable,
      retryMessage: sent.user.message,
      failedStage: failure.stage,
    });
  }
  if (resendable && message.localId === sent.user.localId) return message.copyWith({ error: notSentMessage });
  return message;
}
