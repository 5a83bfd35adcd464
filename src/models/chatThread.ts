import { type JsonObject, jsonText } from "./json";

const untitled = "新しいトーク";
/** A preview shows a line or two: a longer last message is cut here, before any view lays it out. */
export const maxPreviewLength = 200;

function preview(text: string): string {
  if (text.length <= maxPreviewLength) return text;
  const cut = text.slice(0, maxPreviewLength);
  // Never half a surrogate pair.
  return /[\ud800-\udbff]$/.test(cut) ? cut.slice(0, -1) : cut;
}

export interface ChatThreadFields {
  readonly threadId: string;
  readonly title: string;
  /** Preview of the thread's last message, at most `maxPreviewLength` long. */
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
    this.lastMessage = preview(fields.lastMessage);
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
