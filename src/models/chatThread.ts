import { type JsonObject, jsonText } from "./json";

const untitled = "新しいトーク";

export interface ChatThreadFields {
  readonly threadId: string;
  readonly title: string;
  /** Preview of the thread's last message. */
  readonly lastMessage: string;
}

/** One conversation of the user's thread list. Immutable. */
export class ChatThread implements ChatThreadFields {
  readonly threadId: string;
  readonly title: string;
  readonly lastMessage: string;

  constructor(fields: ChatThreadFields) {
    this.threadId = fields.threadId;
    this.title = fields.title;
    this.lastMessage = fields.lastMessage;
    Object.freeze(this);
  }

  /** A thread of the list or create answer, read tolerantly; a missing or empty title gets the default. */
  static fromJson(json: JsonObject): ChatThread {
    const title = jsonText(json.title);
    return new ChatThread({
      threadId: jsonText(json.thread_id) ?? "",
      title: title === undefined || title === "" ? untitled : title,
      lastMessage: jsonText(json.last_message) ?? "",
    });
  }
}
