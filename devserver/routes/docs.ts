// The company's documents: list, upload (multipart), delete and file download. Staff users see
// and upload only documents whose minimum reader role is staff.
import { rm, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Role } from "../accounts";
import { ApiError } from "../apiError";
import { authenticate, type Principal } from "../authGuard";
import type { InstanceContext } from "../context";
import { formatMegabytes } from "../displayFormat";
import type { ClusterStore, DocRecord } from "../store";
import { docWire } from "../wire";

/**
 * Admins read every document of their own company, other users only those with minRole "staff".
 * The company test applies to both, so the admin role never reaches into another company.
 */
function canRead(principal: Principal, doc: DocRecord): boolean {
  return doc.companyId === principal.company.companyId && (principal.user.role === "admin" || doc.minRole === "staff");
}

/**
 * Shared by the delete and file routes. An unknown id and a document the caller may not read give
 * the same 404, so the answer does not reveal that the document exists.
 */
function readableDoc(store: ClusterStore, principal: Principal, docId: string): DocRecord {
  if (!docId) throw new ApiError(400, "doc_id_required", "PDFのIDを指定してください。");
  const doc = store.docs.get(docId);
  if (!doc || !canRead(principal, doc)) throw new ApiError(404, "doc_not_found", "PDFが見つかりません。");
  return doc;
}

/**
 * The part's file name as the user sees it. Browsers send UTF-8 as is with `"`, CR and LF escaped
 * as %22, %0D and %0A; other senders percent-encode the whole name (RFC 7578 §4.2). Both decode; a
 * name whose escapes are not UTF-8 (or a lone "%") is kept as it came.
 */
function decodedFileName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

interface UploadParts {
  readonly file?: { readonly name: string; readonly bytes: Buffer };
  readonly minRole?: string;
}

/**
 * Collects the parts until the request ends, so "file" and "min_role" may come in either order. A
 * request that is not multipart yields no file, which the upload route then answers with
 * file_required.
 */
async function readUpload(request: FastifyRequest, maxFileBytes: number): Promise<UploadParts> {
  if (!request.isMultipart()) return {};
  let file: UploadParts["file"];
  let minRole: string | undefined;
  for await (const part of request.parts({ limits: { fileSize: maxFileBytes, files: 1, fields: 10 } })) {
    if (part.type === "file") {
      // A file under another field name is read too and then dropped, because the parts iterator
      // does not move on until each file stream is consumed. toBuffer rejects when the file
      // exceeds maxFileBytes.
      const bytes = await part.toBuffer();
      if (part.fieldname === "file") file = { name: decodedFileName(part.filename), bytes };
    } else if (part.fieldname === "min_role" && typeof part.value === "string") {
      minRole = part.value;
    }
  }
  return { file, minRole };
}

export function registerDocRoutes(app: FastifyInstance, context: InstanceContext): void {
  const { store } = context;

  app.get("/api/docs/list", { config: { call: "docs_list" } }, async (request) => {
    const principal = authenticate(request, store);
    // The spread makes a new array, so sorting leaves the store's own order alone; newest uploads
    // come first.
    const docs = [...store.docs.values()]
      .filter((doc) => canRead(principal, doc))
      .sort((a, b) => b.uploadedAt.getTime() - a.uploadedAt.getTime());
    return { docs: docs.map(docWire) };
  });

  app.post("/api/docs/upload", { config: { call: "docs_upload" } }, async (request) => {
    const principal = authenticate(request, store);
    const { limits } = store;
    // A missing min_role falls back to "staff". An empty one is still a string, so it keeps its
    // value and fails the role check below.
    const { file, minRole = "staff" } = await readUpload(request, limits.max_file_bytes);
    if (!file) throw new ApiError(400, "file_required", "ファイルを指定してください。");
    if (file.bytes.length === 0) throw new ApiError(400, "empty_file", "ファイルが空です。");
    // Runs on the decoded name and ignores case, so "A.PDF" passes.
    if (!/\.pdf$/i.test(file.name))
      throw new ApiError(415, "unsupported_file_type", "PDFファイルのみアップロードできます。");
    if (minRole !== "staff" && minRole !== "admin")
      throw new ApiError(400, "invalid_min_role", "閲覧権限の指定が正しくありません。");
    // Keeps staff from registering a document that canRead would then hide from them.
    if (principal.user.role !== "admin" && minRole === "admin")
      throw new ApiError(403, "forbidden", "管理者限定のPDFは管理者のみ登録できます。");
    // Quotas count the whole company, admin-only documents included, so a staff user can hit the
    // limit with fewer documents in their own list.
    const companyDocs = [...store.docs.values()].filter((doc) => doc.companyId === principal.company.companyId);
    // The new document is not counted yet: with a limit of 10, an upload passes at 9 stored
    // documents and is refused at 10.
    if (companyDocs.length >= limits.max_docs) {
      throw new ApiError(403, "quota_exceeded", "PDF登録数の上限に達しました。", {
        quota_type: "docs",
        current_usage: companyDocs.length,
        limit: limits.max_docs,
      });
    }
    const usedBytes = companyDocs.reduce((sum, doc) => sum + doc.bytes, 0);
    // Filling the storage exactly is allowed. With a 50 MB limit and 45 MB used, a 5 MB file
    // passes and one byte more is refused.
    if (usedBytes + file.bytes.length > limits.max_storage_bytes) {
      throw new ApiError(403, "quota_exceeded", "ストレージ容量の上限に達しました。", {
        quota_type: "storage",
        current_usage: formatMegabytes(usedBytes),
        limit: formatMegabytes(limits.max_storage_bytes),
      });
    }
    // The path is built from the generated id, not from the user's file name, so uploads with
    // equal names do not overwrite each other.
    const docId = store.newId("d");
    const filePath = path.join(context.filesDir, `${docId}.pdf`);
    // Written before the record is stored, so a failed write leaves no listed document without its
    // file.
    await writeFile(filePath, file.bytes);
    const doc: DocRecord = {
      docId,
      companyId: principal.company.companyId,
      uploaderUserId: principal.user.userId,
      originalName: file.name,
      bytes: file.bytes.length,
      minRole: minRole as Role,
      status: "queued",
      progress: 0,
      uploadedAt: new Date(),
      filePath,
      chunks: [],
    };
    store.docs.set(docId, doc);
    // The pipeline gets the same object the store holds, so changes it makes to the record show up
    // in later requests.
    context.pipeline.start(doc);
    return { doc_id: docId, processing_status: doc.status };
  });

  app.delete<{ Params: { docId: string } }>(
    "/api/docs/:docId",
    { config: { call: "docs_delete" } },
    async (request) => {
      const principal = authenticate(request, store);
      const doc = readableDoc(store, principal, request.params.docId);
      // Reading does not imply deleting: staff may remove only their own uploads. A 403 gives
      // nothing away here, since the caller can already see the document.
      if (principal.user.role !== "admin" && doc.uploaderUserId !== principal.user.userId) {
        throw new ApiError(403, "forbidden", "このPDFを削除する権限がありません。");
      }
      // The pipeline is told to stop before the record and the file it works from disappear.
      context.pipeline.cancel(doc.docId);
      store.docs.delete(doc.docId);
      // With force, a file that is already gone is no error, so the delete still answers ok.
      await rm(doc.filePath, { force: true });
      return { ok: true };
    },
  );

  app.delete("/api/docs/", { config: { call: "docs_delete" } }, async (request) => {
    authenticate(request, store);
    throw new ApiError(400, "doc_id_required", "PDFのIDを指定してください。");
  });

  app.get<{ Params: { docId: string } }>(
    "/api/docs/:docId/file",
    { config: { call: "docs_file" } },
    async (request, reply) => {
      const principal = authenticate(request, store);
      const doc = readableDoc(store, principal, request.params.docId);
      // Every status other than "ready" is refused, not just "queued".
      if (doc.status !== "ready") throw new ApiError(409, "doc_not_ready", "PDFの処理が完了していません。");
      // Any read failure, not only a missing file, becomes this 404.
      const bytes = await readFile(doc.filePath).catch(() => {
        throw new ApiError(404, "file_not_found", "PDFファイルが見つかりません。");
      });
      // The filename* form carries percent-encoded UTF-8, so Japanese names fit into an ASCII
      // header; "a b.pdf" goes out as a%20b.pdf.
      return reply
        .type("application/pdf")
        .header("content-disposition", `inline; filename*=UTF-8''${encodeURIComponent(doc.originalName)}`)
        .send(bytes);
    },
  );
}
