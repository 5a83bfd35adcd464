/**
 * The forms the conversation store writes its records in (JSON texts, sealed by the encrypted
 * records), and their strict readers: a record that does not read back as its form answers
 * `undefined`, and the store drops it.
 */
import { ChatMessage, ChatMessageRole } from "../../models/chatMessage";
import { ChatThread } from "../../models/chatThread";
import { DocProcessingStatus, DocumentItem } from "../../models/documentItem";
import { isJsonObject, type JsonObject } from "../../models/json";
import type { QueuedQuestion, Stored } from "./conversationStoreTypes";

const isText = (value: unknown): value is string => typeof value === "string";
const isOptionalText = (value: unknown): value is string | undefined => value === undefined || isText(value);
/**
 * Also checks processingProgress, so it means any finite number, not a plausible date.
 * JSON.stringify writes NaN and Infinity as null, which fails the typeof test, and a text such as
 * 1e999 parses to Infinity, which isFinite refuses.
 */
const isTime = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const roles: readonly string[] = Object.values(ChatMessageRole);
const statuses: readonly string[] = Object.values(DocProcessingStatus);

/** Only what the server sent: a local, streaming or failed message is the screen's, not the history's. */
export function isServerMessage(message: ChatMessage): boolean {
  // keepHistory filters with this before writing. messageForm stores none of these four fields, so
  // a half-streamed message that got through would read back looking like a finished server
  // message.
  return message.localId === undefined && !message.isLocal && !message.isStreaming && message.error === undefined;
}

/**
 * Fields are picked by name, so whatever else the instance carries stays out of the record. A
 * field added here has to be added to threadFrom too, or it is lost on reading.
 */
const threadForm = ({ threadId, title, lastMessage }: ChatThread) => ({ threadId, title, lastMessage });

function threadFrom(json: JsonObject): ChatThread | undefined {
  const { threadId, title, lastMessage } = json;
  if (!isText(threadId) || !isText(title) || !isText(lastMessage)) return undefined;
  return new ChatThread({ threadId, title, lastMessage });
}

const messageForm = ({ id, threadId, role, message, createdAt }: ChatMessage) => ({
  id,
  threadId,
  role,
  message,
  createdAt,
});

function messageFrom(json: JsonObject): ChatMessage | undefined {
  const { id, threadId, role, message, createdAt } = json;
  // The id may be absent: JSON.stringify leaves out an undefined id, and it comes back as
  // undefined. null, 1.5 and "7" are refused. isSafeInteger does not narrow the type, hence the
  // cast below.
  if (id !== undefined && !Number.isSafeInteger(id)) return undefined;
  if (!isText(threadId) || !isText(role) || !roles.includes(role) || !isText(message) || !isText(createdAt))
    return undefined;
  return new ChatMessage({ id: id as number | undefined, threadId, role: role as ChatMessageRole, message, createdAt });
}

const documentForm = (document: DocumentItem) => ({
  docId: document.docId,
  originalName: document.originalName,
  sizeKm: document.sizeKm,
  mtime: document.mtime,
  processingStatus: document.processingStatus,
  processingProgress: document.processingProgress,
  processingError: document.processingError,
});

function documentFrom(json: JsonObject): DocumentItem | undefined {
  const { docId, originalName, sizeKm, mtime, processingStatus, processingProgress, processingError } = json;
  if (!isText(docId) || !isText(originalName) || !isText(sizeKm) || !isText(mtime)) return undefined;
  // The status has to be a current value of the enum. Once a value is removed or renamed there, a
  // stored list holding it no longer reads, and the store deletes that list.
  if (!isText(processingStatus) || !statuses.includes(processingStatus)) return undefined;
  if (!isTime(processingProgress) || !isOptionalText(processingError)) return undefined;
  return new DocumentItem({
    docId,
    originalName,
    sizeKm,
    mtime,
    processingStatus: processingStatus as DocProcessingStatus,
    processingProgress,
    processingError,
  });
}

/**
 * JSON has no undefined, so that answer can only mean a failed parse. The text "null" gives null,
 * which the callers' own shape checks refuse.
 */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A list with when it was received: `{ updatedAt, items }`. */
function listWriter<T>(form: (item: T) => object) {
  return (items: readonly T[], updatedAt: number): string => JSON.stringify({ updatedAt, items: items.map(form) });
}

function listReader<T>(itemFrom: (json: JsonObject) => T | undefined) {
  return (text: string): Stored<readonly T[]> | undefined => {
    const json = parsed(text);
    if (!isJsonObject(json) || !isTime(json.updatedAt) || !Array.isArray(json.items)) return undefined;
    const items: T[] = [];
    for (const entry of json.items as unknown[]) {
      const item = isJsonObject(entry) ? itemFrom(entry) : undefined;
      // One bad entry refuses the whole list, so a shortened list is never taken for the complete
      // one: of three threads, a second with title 7 makes the answer undefined. An empty items
      // array is valid and gives an empty value with its time.
      if (item === undefined) return undefined;
      items.push(item);
    }
    return { value: items, updatedAt: json.updatedAt };
  };
}

/**
 * Each writer is paired with the reader of the same item form; the two must agree on field names
 * and types, since the store deletes a record its reader refuses.
 */
export const threadsText = listWriter(threadForm);
export const threadsFrom = listReader(threadFrom);
export const historyText = listWriter(messageForm);
export const historyFrom = listReader(messageFrom);
export const documentsText = listWriter(documentForm);
export const documentsFrom = listReader(documentFrom);

/**
 * Writes the question as it stands, without picking fields, so the spread copy from
 * markQuestionSending is stored with its new state.
 */
export const questionText = (question: QueuedQuestion): string => JSON.stringify(question);

export function questionFrom(text: string): QueuedQuestion | undefined {
  const json = parsed(text);
  if (!isJsonObject(json)) return undefined;
  const { queueId, threadId, text: question, queuedAt, state } = json;
  if (!isText(queueId) || !isText(threadId) || !isText(question) || !isTime(queuedAt)) return undefined;
  if (state !== "waiting" && state !== "sending") return undefined;
  // Rebuilt from the checked fields, so extra properties in the record are not carried along.
  return { queueId, threadId, text: question, queuedAt, state };
}

/** The ids of the threads opened, the most recent first. */
export const openedText = (threadIds: readonly string[]): string => JSON.stringify(threadIds);

export function openedFrom(text: string): readonly string[] | undefined {
  const json = parsed(text);
  // An empty array passes, as every holds for no elements; ["a", 3] is refused. The store treats a
  // refused list as empty, so the next keepHistory keeps only the history it is writing.
  return Array.isArray(json) && json.every(isText) ? json : undefined;
}
