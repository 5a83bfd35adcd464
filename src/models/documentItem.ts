import { type JsonObject, jsonText } from "./json";
import { integerFromJson } from "./jsonInteger";

/** The server-side processing state of a document. */
export enum DocProcessingStatus {
  queued = "queued",
  extracting = "extracting",
  chunking = "chunking",
  embedding = "embedding",
  ready = "ready",
  failed = "failed",
  cancelled = "cancelled",
  unknown = "unknown",
}

const wireStatuses: readonly DocProcessingStatus[] = [
  DocProcessingStatus.queued,
  DocProcessingStatus.extracting,
  DocProcessingStatus.chunking,
  DocProcessingStatus.embedding,
  DocProcessingStatus.ready,
  DocProcessingStatus.failed,
  DocProcessingStatus.cancelled,
];

/** Exact, case-sensitive match with a wire value; anything else, or no text, is `unknown`. */
export function parseProcessingStatus(text: string | undefined): DocProcessingStatus {
  return wireStatuses.find((status) => status === text) ?? DocProcessingStatus.unknown;
}

export interface DocumentItemFields {
  readonly docId: string;
  readonly originalName: string;
  /** The size as a display text prepared by the server, shown as received. */
  readonly sizeKm: string;
  /** The modification time as a display text prepared by the server, shown as received. */
  readonly mtime: string;
  readonly processingStatus: DocProcessingStatus;
  /** A percentage 0 to 100, meaningful while processing is in progress. */
  readonly processingProgress: number;
  readonly processingError?: string;
}

/** One listed document. Immutable. */
export class DocumentItem implements DocumentItemFields {
  readonly docId: string;
  readonly originalName: string;
  readonly sizeKm: string;
  readonly mtime: string;
  readonly processingStatus: DocProcessingStatus;
  readonly processingProgress: number;
  readonly processingError?: string;

  constructor(fields: DocumentItemFields) {
    this.docId = fields.docId;
    this.originalName = fields.originalName;
    this.sizeKm = fields.sizeKm;
    this.mtime = fields.mtime;
    this.processingStatus = fields.processingStatus;
    this.processingProgress = fields.processingProgress;
    this.processingError = fields.processingError;
    Object.freeze(this);
  }

  /** An entry of the list answer, read tolerantly: missing or mistyped members fall back to defaults. */
  static fromJson(json: JsonObject): DocumentItem {
    return new DocumentItem({
      docId: jsonText(json.doc_id) ?? "",
      originalName: jsonText(json.original_name) ?? "",
      sizeKm: jsonText(json.size_km) ?? "",
      mtime: jsonText(json.mtime) ?? "",
      processingStatus: parseProcessingStatus(jsonText(json.processing_status)),
      processingProgress: integerFromJson(json.processing_progress) ?? 0,
      processingError: jsonText(json.processing_error),
    });
  }
}
