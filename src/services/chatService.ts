import { ClusterConfig } from "../config/clusterConfig";
import { ChatMessage, ChatSendFailedStage } from "../models/chatMessage";
import { ChatThread } from "../models/chatThread";
import { isJsonObject, jsonText } from "../models/json";
import { type UserSession } from "../models/userSession";
import { fetch } from "../platform/http";
import { type HttpFetch } from "../platform/http/types";
import { ApiClient, ApiException, buildApiExceptionFromBody, handBuiltRequestHeaders } from "./apiClient";
import { networkErrorMessage } from "./errorTranslator";
import { EventStreamReader } from "./eventStream";
import { pathSegment } from "./pathSegment";
import { jsonOrText, jsonOrUndefined, readUtf8 } from "./responseBody";

export type DeltaHandler = (text: string) => void;
/**
 * `assistantMessageId` is the prepared id the reply was (or is still to be) finalized under;
 * `stopped` says the user ended the stream, so the reply is what had arrived by then.
 */
export type DoneHandler = (reply: string, saved: boolean, assistantMessageId: number, stopped: boolean) => void;
export type SendErrorHandler = (error: ApiException, stage: ChatSendFailedStage) => void;

const texts = {
  threadListMalformed: "スレッド一覧レスポンスの形式が不正です",
  threadCreateMalformed: "スレッド作成レスポンスの形式が不正です",
  historyMalformed: "チャット履歴レスポンスの形式が不正です",
  prepareMalformed: "chat_prepareレスポンスの形式が不正です",
  streamErrorEvent: "AI応答の生成中にエラーが発生しました",
  streamUnfinished: "ストリームが正常に終了しませんでした",
} as const;

function networkError(): ApiException {
  return new ApiException({ message: networkErrorMessage });
}

/** What the "delta", "done" and "error" events of one answer stream have said so far. */
class AnswerEvents {
  done = false;
  reply = "";
  /** The deltas so far, joined: what a stopped answer keeps. */
  arrived = "";
  stopped = false;

  constructor(private readonly onDelta: DeltaHandler) {}

  readonly dispatch = (name: string, data: string): void => {
    const payload = jsonOrUndefined(data);
    const member = (key: string): string | undefined => (isJsonObject(payload) ? jsonText(payload[key]) : undefined);
    if (name === "delta") {
      const text = member("delta") ?? "";
      if (text === "") return;
      this.arrived += text;
      this.onDelta(text);
    } else if (name === "done") {
      // The server keeps the body open after "done"; a later one replaces the reply.
      this.reply = member("reply") ?? "";
      this.done = true;
    } else if (name === "error") {
      throw new ApiException({ message: texts.streamErrorEvent, code: member("error"), details: payload });
    }
  };
}

/** Threads, history and the streamed answer. Holds no state; every call makes its own client. */
export class ChatService {
  constructor(private readonly httpFetch: HttpFetch = fetch) {}

  clientFor(session: UserSession): ApiClient {
    return new ApiClient(ClusterConfig.fromId(session.clusterId), this.httpFetch);
  }

  async listThreads(session: UserSession): Promise<ChatThread[]> {
    const answer = await this.clientFor(session).get("/api/threads", session.apiCredentials);
    if (!isJsonObject(answer) || !Array.isArray(answer.threads)) {
      throw new ApiException({ message: texts.threadListMalformed });
    }
    return answer.threads.filter(isJsonObject).map((thread) => ChatThread.fromJson(thread));
  }

  async createThread(session: UserSession): Promise<ChatThread> {
    const answer = await this.clientFor(session).post("/api/threads", { ...session.apiCredentials, body: {} });
    if (!isJsonObject(answer) || !isJsonObject(answer.thread)) {
      throw new ApiException({ message: texts.threadCreateMalformed });
    }
    return ChatThread.fromJson(answer.thread);
  }

  async deleteThread(session: UserSession, threadId: string): Promise<void> {
    await this.clientFor(session).delete(`/api/threads/${pathSegment(threadId)}`, session.apiCredentials);
  }

  async getHistory(session: UserSession, threadId: string): Promise<ChatMessage[]> {
    const answer = await this.clientFor(session).get(`/api/chat_logs/${pathSegment(threadId)}`, session.apiCredentials);
    if (!isJsonObject(answer) || !Array.isArray(answer.messages)) {
      throw new ApiException({ message: texts.historyMalformed });
    }
    return answer.messages.filter(isJsonObject).map((message) => ChatMessage.fromJson(message));
  }

  /**
   * Sends `message` and streams the answer: `onDelta` for each fragment as its event completes, then
   * exactly one of `onDone` or `onError`. Never rejects for a failed send. When `stop` fires before
   * the answer is complete, the stream is closed and what had arrived is finalized as the reply.
   */
  async sendMessageStream(
    session: UserSession,
    threadId: string,
    message: string,
    onDelta: DeltaHandler,
    onDone: DoneHandler,
    onError: SendErrorHandler,
    stop?: AbortSignal,
  ): Promise<void> {
    let messageId: number | undefined;
    try {
      messageId = await this.prepare(session, threadId, message);
    } catch (error) {
      if (error instanceof ApiException) onError(error, ChatSendFailedStage.prepare);
      else onError(networkError(), ChatSendFailedStage.network);
      return;
    }
    if (messageId === undefined) {
      onError(networkError(), ChatSendFailedStage.network);
      return;
    }

    let answer: AnswerEvents;
    try {
      answer = await this.readAnswer(session, threadId, message, onDelta, stop);
    } catch (error) {
      onError(error instanceof ApiException ? error : networkError(), ChatSendFailedStage.stream);
      return;
    }
    if (!answer.done && !answer.stopped) {
      onError(new ApiException({ message: texts.streamUnfinished }), ChatSendFailedStage.stream);
      return;
    }

    const reply = answer.done ? answer.reply : answer.arrived;
    const saved = await this.finalize(session, threadId, messageId, reply);
    onDone(reply, saved, messageId, !answer.done);
  }

  /** The id of the assistant message to come; undefined when the server's id is not an integer. */
  private async prepare(session: UserSession, threadId: string, message: string): Promise<number | undefined> {
    const answer = await this.clientFor(session).post("/api/chat_prepare", {
      ...session.apiCredentials,
      body: { thread_id: threadId, message },
    });
    if (!isJsonObject(answer) || answer.assistant_message_id == null) {
      throw new ApiException({ message: texts.prepareMalformed });
    }
    const id = answer.assistant_message_id;
    return typeof id === "number" && Number.isSafeInteger(id) ? id : undefined;
  }

  private async readAnswer(
    session: UserSession,
    threadId: string,
    message: string,
    onDelta: DeltaHandler,
    stop: AbortSignal | undefined,
  ): Promise<AnswerEvents> {
    const answer = new AnswerEvents(onDelta);
    if (stop?.aborted) {
      answer.stopped = true;
      return answer;
    }
    const url = `${ClusterConfig.fromId(session.clusterId).apiBaseUrl}/api/chat_rag_stream`;
    const response = await this.httpFetch(url, {
      method: "POST",
      headers: [
        ["Content-Type", "application/json"],
        ["Accept", "text/event-stream"],
        ...handBuiltRequestHeaders(session.apiCredentials),
      ],
      body: JSON.stringify({ thread_id: threadId, message }),
      signal: stop,
    }).catch((error: unknown) => {
      if (stop?.aborted) return undefined;
      throw error;
    });
    if (response === undefined) {
      answer.stopped = true;
      return answer;
    }
    if (response.status < 200 || response.status > 299) {
      throw buildApiExceptionFromBody(response.status, jsonOrText(await readUtf8(response)));
    }

    const events = new EventStreamReader(answer.dispatch);
    const body = response.body?.getReader();
    if (body === undefined) return answer;
    // Cancelling the reader ends a pending read, so a stop never waits for the server's next byte.
    const cancelOnStop = (): void => void body.cancel().catch(() => undefined);
    stop?.addEventListener("abort", cancelOnStop);
    try {
      for (;;) {
        const { done, value } = await body.read();
        if (stop?.aborted) {
          answer.stopped = true;
          return answer;
        }
        if (done) break;
        events.push(value);
      }
      events.end();
    } catch (error) {
      if (stop?.aborted) {
        answer.stopped = true;
        return answer;
      }
      // Abandon the rest of the body so the connection is released.
      body.cancel().catch(() => undefined);
      throw error;
    } finally {
      stop?.removeEventListener("abort", cancelOnStop);
    }
    return answer;
  }

  /** Stores the reply under the prepared id; raises what the server or the transport raised. */
  async finalizeAnswer(session: UserSession, threadId: string, messageId: number, reply: string): Promise<void> {
    await this.clientFor(session).post("/api/chat_finalize", {
      ...session.apiCredentials,
      body: { thread_id: threadId, message_id: messageId, message: reply },
    });
  }

  /** Within a send, whether finalize worked is all the caller learns. */
  private async finalize(session: UserSession, threadId: string, messageId: number, reply: string): Promise<boolean> {
    try {
      await this.finalizeAnswer(session, threadId, messageId, reply);
      return true;
    } catch {
      return false;
    }
  }
}
