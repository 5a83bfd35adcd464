import { ClusterConfig } from "../config/clusterConfig";
import { DocumentItem } from "../models/documentItem";
import { isJsonObject, jsonText } from "../models/json";
import { type UserSession } from "../models/userSession";
import { files as platformFiles } from "../platform/files";
import { type Files } from "../platform/files/types";
import { type BuildMultipartBody, buildMultipartBody } from "../platform/formData";
import { fetch } from "../platform/http";
import { type HttpFetch } from "../platform/http/types";
import { ApiClient, ApiException, buildApiExceptionFromBody, handBuiltRequestHeaders } from "./apiClient";
import { pathSegment } from "./pathSegment";
import { jsonOrText, jsonOrUndefined, readUtf8 } from "./responseBody";

const texts = {
  listMalformed: "PDF一覧レスポンスの形式が不正です",
  uploadMalformed: "アップロードレスポンスの形式が不正です",
} as const;

const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * The file name of a downloaded document: the hex digits of its name's UTF-8 bytes, and ".pdf". The
 * name comes from the server, so it must never leave the temporary directory ("/", "..") nor hold a
 * "%": the phone's PDF viewer decodes a path more than once, which turns "50%25" into another name.
 * One name gives one file, so a second download replaces the first.
 */
function temporaryFileName(name: string): string {
  const hex = Array.from(new TextEncoder().encode(name), (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex}.pdf`;
}

/** Listing, upload, deletion and download of the company's PDFs. Holds no state. */
export class DocsService {
  constructor(
    private readonly httpFetch: HttpFetch = fetch,
    private readonly files: Files = platformFiles,
    private readonly multipartBody: BuildMultipartBody = buildMultipartBody,
  ) {}

  async listDocs(session: UserSession): Promise<DocumentItem[]> {
    const answer = await this.clientFor(session).get("/api/docs/list", session.apiCredentials);
    if (!isJsonObject(answer) || !Array.isArray(answer.docs)) {
      throw new ApiException({ message: texts.listMalformed });
    }
    return answer.docs.filter(isJsonObject).map((doc) => DocumentItem.fromJson(doc));
  }

  /** Uploads the PDF held in memory and returns the new document's id. */
  async uploadDoc(session: UserSession, fileBytes: Uint8Array, fileName: string, minRole: string): Promise<string> {
    const { body: multipart, contentType } = this.multipartBody([["min_role", minRole]], {
      field: "file",
      fileName,
      type: "application/pdf",
      bytes: fileBytes,
    });
    // The multipart type names the boundary, so only the body's encoder can write it.
    const headers = handBuiltRequestHeaders(session.apiCredentials);
    if (contentType !== undefined) headers.push(["Content-Type", contentType]);
    const response = await this.httpFetch(this.urlFor(session, "/api/docs/upload"), {
      method: "POST",
      headers,
      body: multipart,
    });
    const body = jsonOrText(await readUtf8(response));
    if (!isSuccess(response.status)) throw buildApiExceptionFromBody(response.status, body);
    const docId = isJsonObject(body) ? jsonText(body.doc_id) : undefined;
    if (docId === undefined) throw new ApiException({ message: texts.uploadMalformed });
    return docId;
  }

  async deleteDoc(session: UserSession, docId: string): Promise<void> {
    await this.clientFor(session).delete(`/api/docs/${pathSegment(docId)}`, session.apiCredentials);
  }

  /** Downloads the PDF into the temporary directory and returns the file's path. */
  async downloadDoc(session: UserSession, docId: string, fileName: string): Promise<string> {
    const response = await this.httpFetch(this.urlFor(session, `/api/docs/${pathSegment(docId)}/file`), {
      method: "GET",
      headers: handBuiltRequestHeaders(session.apiCredentials),
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (!isSuccess(response.status)) {
      throw buildApiExceptionFromBody(response.status, errorBodyOf(bytes));
    }
    const directory = await this.files.temporaryDirectory();
    const path = `${directory}/${temporaryFileName(fileName === "" ? docId : fileName)}`;
    await this.files.writeFile(path, bytes);
    return path;
  }

  private clientFor(session: UserSession): ApiClient {
    return new ApiClient(ClusterConfig.fromId(session.clusterId), this.httpFetch);
  }

  private urlFor(session: UserSession, path: string): string {
    return ClusterConfig.fromId(session.clusterId).apiBaseUrl + path;
  }
}

/** A download's error body: its JSON value, or absent when it is not UTF-8 JSON (an HTML page, say). */
function errorBodyOf(bytes: Uint8Array): unknown {
  try {
    return jsonOrUndefined(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}
