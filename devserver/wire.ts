// The JSON forms of the records as the API serves them. Seeded records carry members that are
// served verbatim over the computed ones.
import { formatSize, formatTime } from "./displayFormat";
import type { DocRecord, MessageRecord, ThreadRecord } from "./store";

/**
 * Each function turns one stored record into a plain object with snake_case keys. The record's
 * served members are spread last, so a served key replaces the computed value of that name and an
 * unknown key is added.
 */
export function threadWire(thread: ThreadRecord): Record<string, unknown> {
  return {
    thread_id: thread.threadId,
    title: thread.title,
    last_message: thread.lastMessage,
    created_by: thread.ownerUserId,
    owner_user_id: thread.ownerUserId,
    created_at: thread.createdAt,
    updated_at: thread.updatedAt,
    ...thread.served,
  };
}

/**
 * The record supplies no thread id here, so the caller passes the owning thread's.
 */
export function messageWire(message: MessageRecord, threadId: string): Record<string, unknown> {
  return {
    id: message.id,
    thread_id: threadId,
    kind: message.kind,
    message: message.message,
    created_at: message.createdAt,
    ...message.served,
  };
}

/**
 * A missing error or processing time becomes an explicit null, so both keys stay in the JSON.
 */
export function docWire(doc: DocRecord): Record<string, unknown> {
  return {
    doc_id: doc.docId,
    original_name: doc.originalName,
    size_km: formatSize(doc.bytes),
    mtime: formatTime(doc.uploadedAt),
    processing_status: doc.status,
    processing_progress: doc.progress,
    processing_error: doc.error ?? null,
    bytes: doc.bytes,
    min_role: doc.minRole,
    processed_at: doc.processedAt?.toISOString() ?? null,
    ...doc.served,
  };
}
