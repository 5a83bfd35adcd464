/*
 * Exercises `DocsService` over HTTP against a scripted server: the fetch it is given sends
 * requests for the session cluster's base URL to that server. Tests script an answer for a route,
 * call the service, then look at the outcome and at the request as the server received it.
 * Downloads are written to disk and read back from the returned path. The server and the directory
 * are shared by all tests; the server is reset after each one, while downloaded files stay until
 * the end.
 */
import { readdir, readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fetchRedirecting } from "../../testSupport/loopbackServer";
import { NodeFiles } from "../../testSupport/nodeFiles";
import { jsonAnswer, rawAnswer, type RouteHandler, ScriptedServer } from "../../testSupport/scriptedServer";
import { ClusterConfig } from "../config/clusterConfig";
import { DocProcessingStatus } from "../models/documentItem";
import { UserSession } from "../models/userSession";
import { fileUriOf } from "../platform/files/fileUri";
import { buildMultipartBody as webMultipartBody } from "../platform/formData";
import { encodeMultipartBody as nativeMultipartBody } from "../platform/formData/multipartEncoder";
import { type BuildMultipartBody } from "../platform/formData/types";
import { ApiException } from "./apiClient";
import { DocsService } from "./docsService";

const sessionCluster = ClusterConfig.fromId("cluster2");
const session = new UserSession({
  accessToken: "tok-2",
  apiKey: "key-2",
  companyId: "co-2",
  mustChangePassword: false,
  clusterId: "cluster2",
  apiBaseUrl: sessionCluster.apiBaseUrl,
  appBaseUrl: sessionCluster.appBaseUrl,
});
/**
 * The same cluster as `session` but nothing to sign in with, which shows the calls that leave a
 * credential header out and those that send it blank.
 */
const bareSession = new UserSession({ ...session, accessToken: "", apiKey: undefined, companyId: "" });
/**
 * Holds a zero byte and 0xff, which cannot occur in UTF-8, so content that passed through a text
 * decoding on its way would no longer compare equal.
 */
const pdf = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0x0a, 0x00, 0xff, 0xe3, 0x81, 0x82]);

let server: ScriptedServer;
let files: NodeFiles;
let service: DocsService;

// The redirecting fetch needs the server's origin, known only once it has started, so the service
// is built here and not at its declaration.
beforeAll(async () => {
  server = await ScriptedServer.start();
  files = await NodeFiles.create();
  service = new DocsService(fetchRedirecting(sessionCluster.apiBaseUrl, server.origin), files);
});
// Tests read `server.requests` from index 0 and count its entries, so no request may carry over
// from one test to the next.
afterEach(() => server.reset());
afterAll(async () => {
  await server.stop();
  await files.remove();
});

/**
 * Turns a rejection into a value that several expectations can inspect. A promise that resolves
 * gives undefined, which fails those expectations instead of slipping through.
 */
const caught = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );

describe("listDocs", () => {
  it("lists the document objects in server order", async () => {
    server.on(
      "GET",
      "/api/docs/list",
      jsonAnswer(200, {
        docs: [
          "x",
          3,
          { doc_id: 123, original_name: "規程.pdf", processing_status: "embedding", processing_progress: "37" },
          null,
          { processing_status: "READY" },
        ],
      }),
    );
    const docs = await service.listDocs(session);
    // The text, the number and null are dropped, leaving two of five entries. The first shows the
    // numeric id 123 becoming text and the progress text "37" becoming a number; the second shows
    // the defaults for absent members, and "READY" read as unknown.
    expect(docs.map((doc) => [doc.docId, doc.originalName, doc.processingStatus, doc.processingProgress])).toEqual([
      ["123", "規程.pdf", DocProcessingStatus.embedding, 37],
      ["", "", DocProcessingStatus.unknown, 0],
    ]);
    expect(server.requests[0].headers).toMatchObject({
      authorization: "Bearer tok-2",
      "x-api-key": "key-2",
      "x-company-id": "co-2",
      accept: "application/json",
    });
  });

  // Each answer is a 200 without a `docs` array, so the request succeeds and only the check of the
  // body's shape can reject it. An empty body counts as malformed, not as an empty list.
  it.each<[string, RouteHandler]>([
    ["docs as an object", jsonAnswer(200, { docs: {} })],
    ["no docs member", jsonAnswer(200, { items: [] })],
    ["a bare array", jsonAnswer(200, [{ doc_id: "d" }])],
    ["an HTML page", rawAnswer(200, "<html></html>", "text/html")],
    ["an empty body", rawAnswer(200, "")],
  ])("rejects a list with %s", async (_name, answer) => {
    server.on("GET", "/api/docs/list", answer);
    const error = await caught(service.listDocs(session));
    expect(error).toEqual(new ApiException({ message: "PDF一覧レスポンスの形式が不正です" }));
    // No status is attached although the server answered 200: the error describes the shape of the
    // body, not a refusal by the server.
    expect(error).toMatchObject({ statusCode: undefined, code: undefined, details: undefined });
  });

  it("passes a refusal on unchanged", async () => {
    server.on("GET", "/api/docs/list", jsonAnswer(403, { code: "forbidden", message: "権限がありません" }));
    await expect(service.listDocs(session)).rejects.toMatchObject({
      statusCode: 403,
      code: "forbidden",
      message: "権限がありません",
    });
  });
});

/**
 * The multipart body is built by a different encoder depending on the platform, so one set of
 * expectations runs against both.
 */
const formDataPaths: [string, BuildMultipartBody][] = [
  ["web (the host's FormData)", webMultipartBody],
  ["native (our own encoder)", nativeMultipartBody],
];

describe.each(formDataPaths)("uploadDoc on the wire, %s", (_path, multipartBody) => {
  // A function, because the body of `describe` runs before `beforeAll` has set `server` and
  // `files`. The third argument picks the encoder under test; the shared `service` uses its
  // default.
  const uploader = () =>
    new DocsService(fetchRedirecting(sessionCluster.apiBaseUrl, server.origin), files, multipartBody);

  it("sends min_role and the file part as multipart with the hand-built headers", async () => {
    server.on("POST", "/api/docs/upload", jsonAnswer(201, { doc_id: 42 }));
    await expect(uploader().uploadDoc(session, pdf, "見積書 2026.pdf", "admin")).resolves.toBe("42");
    const [request] = server.requests;
    expect(request.headers).toMatchObject({
      authorization: "Bearer tok-2",
      "x-api-key": "key-2",
      "x-company-id": "co-2",
    });
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.accept).not.toBe("application/json");
    // The length must count bytes: the Japanese characters in the file name take three bytes each
    // in UTF-8, so a count of characters would come out too small.
    expect(request.headers["content-length"]).toBe(String(request.body.length));
    // The platform's own form parser reads the body back using the boundary from the request
    // header, so a header and body that disagree on the boundary fail here.
    const form = await new Response(new Uint8Array(request.body), {
      headers: { "content-type": request.headers["content-type"] ?? "" },
    }).formData();
    // `getAll` returns repeated parts too, so a `min_role` sent twice would fail.
    expect(form.getAll("min_role")).toEqual(["admin"]);
    const [file] = form.getAll("file") as unknown as File[];
    expect([file.name, file.type]).toEqual(["見積書 2026.pdf", "application/pdf"]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(pdf);
  });

  // A quote would end the filename parameter and a line break would end the header line, so they
  // become %22, %0D and %0A while other characters stay as raw UTF-8. A lone line feed gives just
  // %0A, with no %0D added.
  it.each([
    ["a Japanese name with a blank", "就業規則 2025.pdf", "就業規則 2025.pdf"],
    ["a name with quotes and a line break", '報告"最終"\r\n版.pdf', "報告%22最終%22%0D%0A版.pdf"],
    ["a name with a lone line feed", "一行目\n二行目.pdf", "一行目%0A二行目.pdf"],
  ])("writes %s in UTF-8 as browsers do, followed by the file's bytes", async (_case, fileName, onTheWire) => {
    server.on("POST", "/api/docs/upload", jsonAnswer(201, { doc_id: "d" }));
    await uploader().uploadDoc(session, pdf, fileName, "staff");
    const partHead = Buffer.from(
      `Content-Disposition: form-data; name="file"; filename="${onTheWire}"\r\nContent-Type: application/pdf\r\n\r\n`,
      "utf8",
    );
    const { body } = server.requests[0];
    // Searched as bytes, since a form parser would hide how the name was written. A missing head
    // gives -1, and 0 is ruled out because the boundary line comes first. The file's bytes must
    // follow directly after the blank line that closes the head.
    const at = body.indexOf(partHead);
    expect(at).toBeGreaterThan(0);
    expect(new Uint8Array(body.subarray(at + partHead.length, at + partHead.length + pdf.length))).toEqual(pdf);
  });
});

describe("uploadDoc", () => {
  // A text expectation is the id to resolve to; an object lists fields the rejection must carry,
  // where undefined means the field must be unset. A success status without a usable `doc_id` is a
  // shape error with no status, while a refusal that is not JSON keeps its text as `details` under
  // a general message. In the last row, honouring the declared charset would garble the Japanese
  // message.
  it.each<[string, RouteHandler, string | Partial<ApiException>]>([
    ["201 with a numeric doc_id", jsonAnswer(201, { doc_id: 42 }), "42"],
    ["200 with a text doc_id", jsonAnswer(200, { doc_id: "d-9", status: "queued" }), "d-9"],
    [
      "200 with a null doc_id",
      jsonAnswer(200, { doc_id: null }),
      { message: "アップロードレスポンスの形式が不正です", statusCode: undefined, details: undefined },
    ],
    ["200 with an empty object", jsonAnswer(200, {}), { message: "アップロードレスポンスの形式が不正です" }],
    ["200 with an empty body", rawAnswer(200, ""), { message: "アップロードレスポンスの形式が不正です" }],
    [
      "413 with plain text",
      rawAnswer(413, "Request Entity Too Large"),
      {
        statusCode: 413,
        message: "APIエラーが発生しました (status: 413)",
        code: undefined,
        details: "Request Entity Too Large",
      },
    ],
    [
      "400 with an error code",
      jsonAnswer(400, { code: "unsupported_file_type", message: "PDFのみ" }),
      { statusCode: 400, code: "unsupported_file_type", message: "PDFのみ" },
    ],
    [
      "500 with an empty body",
      rawAnswer(500, ""),
      { statusCode: 500, message: "APIエラーが発生しました (status: 500)", details: "" },
    ],
    [
      "an error body declared Latin-1 but read as UTF-8",
      rawAnswer(409, Buffer.from('{"code":"quota_exceeded","message":"上限"}'), "application/json; charset=iso-8859-1"),
      { statusCode: 409, code: "quota_exceeded", message: "上限" },
    ],
  ])("an answer of %s", async (_name, answer, expected) => {
    server.on("POST", "/api/docs/upload", answer);
    const outcome = service.uploadDoc(session, pdf, "a.pdf", "staff");
    if (typeof expected === "string") await expect(outcome).resolves.toBe(expected);
    else await expect(outcome).rejects.toMatchObject({ name: "ApiException", ...expected });
  });

  it("fails with a decoding error, not a refusal, on a body that is not UTF-8", async () => {
    // The 0xff makes strict UTF-8 decoding throw before the shape of the body is looked at, and
    // that error reaches the caller without being wrapped in an `ApiException`.
    server.on("POST", "/api/docs/upload", rawAnswer(200, Uint8Array.from([0x7b, 0xff, 0x7d])));
    const error = await caught(service.uploadDoc(session, pdf, "a.pdf", "staff"));
    expect(error).toMatchObject({ name: "TypeError" });
  });
});

describe("downloadDoc", () => {
  const pdfAnswer = (bytes: Uint8Array = pdf): RouteHandler => rawAnswer(200, bytes, "application/pdf");
  /** The hex digits of the name's UTF-8 bytes, and ".pdf". */
  const hexName = (name: string) => `${Buffer.from(name, "utf8").toString("hex")}.pdf`;

  it("writes the body to a file named by the id and sends the hand-built headers", async () => {
    server.on("GET", "/api/docs/d-1/file", pdfAnswer());
    const path = await service.downloadDoc(session, "d-1", "d-1");
    // The name is the hex of the UTF-8 bytes: "d" is 64, "-" is 2d and "1" is 31, giving 642d31.
    expect(path).toBe(join(files.root, "tmp", "642d31.pdf"));
    expect(new Uint8Array(await readFile(path))).toEqual(pdf);
    expect(server.requests[0].headers).toMatchObject({
      authorization: "Bearer tok-2",
      "x-api-key": "key-2",
      "x-company-id": "co-2",
    });
    expect(server.requests[0].headers.accept).not.toBe("application/json");
  });

  it("replaces the first download of a document with the second", async () => {
    server.on("GET", "/api/docs/d-2/file", pdfAnswer(Uint8Array.from([1, 2, 3, 4])));
    await service.downloadDoc(session, "d-2", "d-2");
    // Shorter than the first body on purpose: writing over the old file without truncating it
    // would leave 9, 2, 3, 4.
    server.on("GET", "/api/docs/d-2/file", pdfAnswer(Uint8Array.from([9])));
    const path = await service.downloadDoc(session, "d-2", "d-2");
    expect([...(await readFile(path))]).toEqual([9]);
    // Other tests' downloads are still in this directory, so only this document's name is counted.
    expect((await readdir(dirname(path))).filter((name) => name === hexName("d-2"))).toHaveLength(1);
  });

  // An empty name taken as it stands would give just ".pdf", the same for every document.
  it("names the file after the id when the file name is empty", async () => {
    server.on("GET", "/api/docs/d-3/file", pdfAnswer());
    expect(await service.downloadDoc(session, "d-3", "")).toBe(join(files.root, "tmp", hexName("d-3")));
  });

  // The second column is the path on the wire, where the whole id must stay one segment. A percent
  // sign is itself encoded, so "50%" becomes 50%25 and the id "50%25" becomes 50%2525, which keeps
  // the two documents apart.
  it.each<[string, string]>([
    ["../x", "/api/docs/..%2Fx/file"],
    ["a/b", "/api/docs/a%2Fb/file"],
    ["a\\b", "/api/docs/a%5Cb/file"],
    ["nul\0", "/api/docs/nul%00/file"],
    ["50%", "/api/docs/50%25/file"],
    ["50%25", "/api/docs/50%2525/file"],
    ["規程", "/api/docs/%E8%A6%8F%E7%A8%8B/file"],
  ])("downloads the hostile id %p into the temporary directory only", async (docId, url) => {
    server.on("GET", url, pdfAnswer());
    const path = await service.downloadDoc(session, docId, docId);
    expect(path).toBe(join(files.root, "tmp", hexName(docId)));
    expect(new Uint8Array(await readFile(path))).toEqual(pdf);
    // Used as a path, "../x" would climb out of `tmp` and land beside it, so the root must still
    // hold that one entry.
    expect(await readdir(files.root)).toEqual(["tmp"]);
  });

  // The phone's viewer takes the path out of the file URI with one decode in its script and decodes
  // it again natively on iOS: the path must come out of both as it went in.
  it.each(["a/b", "50%", "50%25", "%2e%2e", "規程", "a b"])(
    "the viewer opens the download of %p at its own path",
    async (docId) => {
      server.on("GET", `/api/docs/${encodeURIComponent(docId)}/file`, pdfAnswer());
      const path = await service.downloadDoc(session, docId, docId);
      // The hex name has no percent sign for the two decodes to change. With the raw id in the
      // path, "50%" would make the second decode throw and "50%25" would come out as "50%".
      const opened = decodeURIComponent(decodeURIComponent(fileUriOf(path).replace(/^file:\/\//, "")));
      expect(opened).toBe(path);
    },
  );

  // URL parsers resolve "." and ".." segments whatever their encoding, so no request could reach the document.
  it.each([".", ".."])("refuses the id %p before any request and writes nothing", async (docId) => {
    await expect(service.downloadDoc(session, docId, "x")).rejects.toMatchObject({
      name: "ApiException",
      message: "IDの形式が不正です",
      statusCode: undefined,
    });
    // An empty request log shows that the id was refused locally, which is also why the error has
    // no status.
    expect(server.requests).toHaveLength(0);
    expect(await readdir(await files.temporaryDirectory())).not.toContain("x");
  });

  // Unlike an upload, a download refused with a body that is not JSON leaves `details` undefined,
  // and bytes that are not UTF-8 still give an `ApiException` with the status. A body with only
  // `error` supplies both the code and the message.
  it.each<[string, RouteHandler, Partial<ApiException>]>([
    [
      "404 with an HTML page",
      rawAnswer(404, "<html>Not Found</html>", "text/html"),
      { statusCode: 404, message: "APIエラーが発生しました (status: 404)", code: undefined, details: undefined },
    ],
    [
      "404 with a JSON error",
      jsonAnswer(404, { code: "doc_not_found", message: "見つかりません" }),
      { statusCode: 404, code: "doc_not_found", message: "見つかりません" },
    ],
    [
      "409 doc_not_ready",
      jsonAnswer(409, { error: "doc_not_ready" }),
      { statusCode: 409, code: "doc_not_ready", message: "doc_not_ready" },
    ],
    [
      "500 with bytes that are not UTF-8",
      rawAnswer(500, Uint8Array.from([0x7b, 0xff])),
      { statusCode: 500, details: undefined },
    ],
    ["500 with an empty body", rawAnswer(500, ""), { statusCode: 500, details: undefined }],
  ])("refuses a download answered %s and writes nothing", async (_name, answer, expected) => {
    server.on("GET", "/api/docs/gone/file", answer);
    await expect(service.downloadDoc(session, "gone", "gone")).rejects.toMatchObject({
      name: "ApiException",
      ...expected,
    });
    expect(await readdir(await files.temporaryDirectory())).not.toContain("gone");
  });
});

describe("credentials and paths", () => {
  // The slash must become %2F, or it would split the id into two segments, and the blank becomes
  // %20, not a plus sign.
  it("percent-encodes the id in the delete and download paths", async () => {
    server.on("DELETE", "/api/docs/a%2Fb%20c", jsonAnswer(200, { ok: true }));
    server.on("GET", "/api/docs/a%2Fb%20c/file", rawAnswer(200, pdf));
    await service.deleteDoc(session, "a/b c");
    await service.downloadDoc(session, "a/b c", "a/b c");
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      "DELETE /api/docs/a%2Fb%20c",
      "GET /api/docs/a%2Fb%20c/file",
    ]);
  });

  // List and delete leave the header out when the token is empty; upload and download build their
  // headers by hand and send "Bearer" with nothing after it.
  it("sends Authorization with an empty token on upload and download only", async () => {
    server.on("GET", "/api/docs/list", jsonAnswer(200, { docs: [] }));
    // A delete takes nothing from the body: this 204 resolves just as the `{ ok: true }` answer
    // does in the test before.
    server.on("DELETE", "/api/docs/d", jsonAnswer(204, ""));
    server.on("POST", "/api/docs/upload", jsonAnswer(200, { doc_id: "d" }));
    server.on("GET", "/api/docs/d/file", rawAnswer(200, pdf));
    await service.listDocs(bareSession);
    await service.deleteDoc(bareSession, "d");
    await service.uploadDoc(bareSession, pdf, "a.pdf", "staff");
    await service.downloadDoc(bareSession, "d", "d");
    // Node's parser drops the blank after "Bearer".
    expect(server.requests.map((request) => request.headers.authorization?.trim())).toEqual([
      undefined,
      undefined,
      "Bearer",
      "Bearer",
    ]);
    // The key and company headers, unlike Authorization, are left out by all four calls when the
    // session has no value for them.
    for (const request of server.requests) {
      expect(request.headers["x-api-key"]).toBeUndefined();
      expect(request.headers["x-company-id"]).toBeUndefined();
    }
  });

  it("passes a delete refusal on unchanged", async () => {
    server.on("DELETE", "/api/docs/d", jsonAnswer(404, { code: "doc_not_found" }));
    await expect(service.deleteDoc(session, "d")).rejects.toMatchObject({ statusCode: 404, code: "doc_not_found" });
  });
});
