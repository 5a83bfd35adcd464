/*
 * Exercises the document endpoints over HTTP: uploads, listing, downloads and deletes, plus a chat
 * question answered from an uploaded PDF. Tests first set limits, timing or seeded documents
 * through server.control, then act as an admin or a staff member and compare the replies.
 * Processing continues after an upload has been answered, so the pipeline tests poll the list
 * through watch until a final status appears. Several tests expect an exact document list or
 * count, so they depend on starting without documents left by another test.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { type Credentials, TestServer } from "./testSupport";

const handbook = readFileSync(path.join(__dirname, "fixtures", "handbook.pdf"));

const server = TestServer.perFile();
const admin = server.signedInEachTest("admin@demo.example");
const staff = server.signedInEachTest("staff@demo.example");

interface ListedDoc {
  doc_id: string;
  processing_status: string;
  processing_progress: number;
  processing_error: string | null;
  [member: string]: unknown;
}

/**
 * Leaving out minRole or file omits that form part altogether, which is how the missing-file case
 * is produced. The headers set no Content-Type, because fetch has to generate it with the boundary
 * it chose for the form.
 */
async function upload(
  credentials: Credentials,
  file: { name: string; bytes: Uint8Array<ArrayBuffer> } | undefined,
  minRole?: string,
) {
  const form = new FormData();
  if (minRole !== undefined) form.append("min_role", minRole);
  if (file) form.append("file", new Blob([file.bytes], { type: "application/pdf" }), file.name);
  const response = await fetch(`${server.origin}/api/docs/upload`, {
    method: "POST",
    headers: {
      Authorization: `Bearer ${credentials.token}`,
      "x-api-key": credentials.apiKey,
      "x-company-id": credentials.companyId,
    },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function listed(credentials: Credentials): Promise<ListedDoc[]> {
  return ((await server.call("GET", "/api/docs/list", { credentials })).body as { docs: ListedDoc[] }).docs;
}

/**
 * Keeps a snapshot from every poll that finds the document, so callers can check the path as well
 * as the outcome. Repeated states are normal. The last entry is the one that matched a status in
 * final, because it is pushed just before the callback returns it.
 */
async function watch(credentials: Credentials, docId: string, final: string[]): Promise<ListedDoc[]> {
  const seen: ListedDoc[] = [];
  await server.until(async () => {
    const doc = (await listed(credentials)).find((candidate) => candidate.doc_id === docId);
    if (doc) seen.push(doc);
    return doc && final.includes(doc.processing_status) ? doc : undefined;
  });
  return seen;
}

describe("document pipeline", () => {
  it("takes a PDF through every state to ready with rising progress, then serves its file and its text", async () => {
    // Set before the upload because this test needs the pipeline to take some time: the file
    // request below must arrive before the document is ready, and the polling must catch several
    // states.
    await server.control("settings", { timeScale: 0.2 });
    const uploaded = await upload(admin, { name: "就業規則 2025.pdf", bytes: handbook }, "staff");
    expect(uploaded).toEqual({ status: 200, body: { doc_id: expect.any(String), processing_status: "queued" } });
    const docId = uploaded.body.doc_id as string;

    const file = await fetch(`${server.origin}/api/docs/${docId}/file`, {
      headers: { Authorization: `Bearer ${staff.token}`, "x-api-key": staff.apiKey, "x-company-id": staff.companyId },
    });
    // Staff may read this document, so the refusal here is about its state and not about the role.
    expect(file.status).toBe(409);
    expect(await file.json()).toMatchObject({ code: "doc_not_ready" });

    const seen = await watch(staff, docId, ["ready", "failed"]);
    const ready = seen.at(-1);
    // toEqual also fails on an unexpected extra field, so this pins the full shape of a list
    // entry. A ready document must carry a null error and a progress of exactly 100.
    expect(ready).toEqual({
      doc_id: docId,
      original_name: "就業規則 2025.pdf",
      size_km: expect.stringMatching(/^\d+\.\d KB$/),
      mtime: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/),
      processing_status: "ready",
      processing_progress: 100,
      processing_error: null,
      bytes: handbook.length,
      min_role: "staff",
      processed_at: expect.any(String),
    });
    // Polling sees the same status several times; the Set reduces the snapshots to distinct
    // statuses in the order they first appeared.
    const statuses = [...new Set(seen.map((doc) => doc.processing_status))];
    expect(
      statuses
        .filter((status) => status !== "ready")
        .every((status) => ["queued", "extracting", "chunking", "embedding"].includes(status)),
    ).toBe(true);
    // Since ready is one of them, at least two earlier states must have been observed. Requiring
    // all four would make the test depend on poll timing, as a short state can pass between two
    // polls.
    expect(statuses.length).toBeGreaterThan(2);
    const progress = seen.map((doc) => doc.processing_progress);
    // The copy matters: sort works in place, and sorting progress itself would compare the array
    // with itself. Equal neighbours pass, so 5, 5, 11 counts as rising.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));

    const download = await fetch(`${server.origin}/api/docs/${docId}/file`, {
      headers: { Authorization: `Bearer ${staff.token}`, "x-api-key": staff.apiKey, "x-company-id": staff.companyId },
    });
    expect(download.headers.get("content-type")).toBe("application/pdf");
    expect(Buffer.from(await download.arrayBuffer()).equals(handbook)).toBe(true);

    const threadId = await server.newThread(staff);
    // The expected sentence has to come from the uploaded handbook, so this shows that the
    // extracted text reaches the answers. The deltas are joined first because the phrase may be
    // spread over several events.
    const stream = await server.stream(staff, { thread_id: threadId, message: "在宅勤務は週に何日まで？" });
    expect(stream.deltas().join("")).toContain("在宅勤務は週3日まで");
  });

  it("ends a file that is not a PDF as failed with a processing error", async () => {
    const uploaded = await upload(admin, { name: "fake.pdf", bytes: new TextEncoder().encode("just text, not a PDF") });
    // Watching for ready as well ends the polling at once if the fake file is wrongly accepted,
    // and the assertion then shows the wrong status.
    const failed = (await watch(admin, uploaded.body.doc_id as string, ["ready", "failed"])).at(-1);
    expect(failed).toMatchObject({ processing_status: "failed", processing_error: expect.stringContaining("PDF") });
  });
});

describe("upload file names", () => {
  /** Uploads the handbook with `filename` written into the part header exactly as given. */
  async function uploadWithFileNameParameter(filename: string) {
    // The multipart body is built by hand because FormData would apply its own escaping to the
    // file name. The boundary in the header must match the one in the body, where it is preceded
    // by two dashes and, at the end, also followed by two.
    const boundary = "----NameTestBoundary";
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/pdf\r\n\r\n`;
    const body = Buffer.concat([Buffer.from(head, "utf8"), handbook, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    const response = await fetch(`${server.origin}/api/docs/upload`, {
      method: "POST",
      headers: {
        Authorization: `Bearer ${admin.token}`,
        "x-api-key": admin.apiKey,
        "x-company-id": admin.companyId,
        "Content-Type": `multipart/form-data; boundary=${boundary}`,
      },
      body,
    });
    expect(response.status).toBe(200);
    const { doc_id: docId } = (await response.json()) as { doc_id: string };
    // The name is read back from the list, so the check covers what was stored. A missing document
    // yields undefined and fails the comparison.
    return (await listed(admin)).find((doc) => doc.doc_id === docId)?.original_name;
  }

  // Columns are the case title, the file name as sent and the name expected back. The last row
  // guards against plain decoding: decodeURIComponent throws on a percent sign without two hex
  // digits after it, yet that name must survive unchanged.
  it.each([
    ["UTF-8 as browsers send it", "就業規則 2025.pdf", "就業規則 2025.pdf"],
    ["percent-encoded as a phone's fetch sends it", encodeURIComponent("就業規則 2025.pdf"), "就業規則 2025.pdf"],
    ["with a quote and a line break escaped as browsers do", "報告%22最終%22%0D%0A版.pdf", '報告"最終"\r\n版.pdf'],
    ["with a percent sign that escapes nothing", "100%達成.pdf", "100%達成.pdf"],
  ])("keeps a name %s", async (_case, filename, originalName) => {
    expect(await uploadWithFileNameParameter(filename)).toBe(originalName);
  });
});

describe("upload checks and quotas", () => {
  const pdf = { name: "a.pdf", bytes: handbook };

  // Each row breaks one rule and keeps the other inputs acceptable, so the expected code can be
  // tied to a single check. The empty file, for example, still has a .pdf name and a known role.
  it.each([
    ["no file part", undefined, "staff", 400, "file_required"],
    ["an empty file", { name: "empty.pdf", bytes: new Uint8Array() }, "staff", 400, "empty_file"],
    [
      "a file that is not named .pdf",
      { name: "notes.txt", bytes: new TextEncoder().encode("memo") },
      "staff",
      415,
      "unsupported_file_type",
    ],
    ["an unknown reader role", pdf, "guest", 400, "invalid_min_role"],
  ])("refuses %s", async (_case, file, minRole, status, code) => {
    expect(await upload(admin, file, minRole)).toMatchObject({ status, body: { code } });
  });

  it("refuses a request that is not multipart with file_required", async () => {
    const answer = await server.call("POST", "/api/docs/upload", { credentials: admin, body: {} });
    expect(answer).toMatchObject({ status: 400, body: { code: "file_required" } });
  });

  it("refuses a file over the size limit", async () => {
    // Works because the handbook is longer than 1000 bytes.
    await server.control("settings", { limits: { max_file_bytes: 1000 } });
    expect(await upload(admin, pdf)).toMatchObject({ status: 413, body: { code: "file_too_large" } });
  });

  it("answers quota_exceeded with the quota type and the numbers", async () => {
    // The first upload fills the quota. The refusal then reports the usage without the rejected
    // file, hence 1 of 1.
    await server.control("settings", { limits: { max_docs: 1 } });
    expect((await upload(admin, pdf)).status).toBe(200);
    expect(await upload(admin, pdf)).toMatchObject({
      status: 403,
      body: { code: "quota_exceeded", quota_type: "docs", current_usage: 1, limit: 1 },
    });
    // The document limit is raised so that it cannot be the one that refuses. One stored handbook
    // leaves 10 bytes free, too few for a second copy. Usage and limit differ by just those 10
    // bytes, so both read 0.1MB at one decimal.
    await server.control("settings", { limits: { max_docs: 10, max_storage_bytes: handbook.length + 10 } });
    expect(await upload(admin, pdf)).toMatchObject({
      status: 403,
      body: { code: "quota_exceeded", quota_type: "storage", current_usage: "0.1MB", limit: "0.1MB" },
    });
  });
});

describe("reader roles, delete and download", () => {
  it("hides admin-only documents from staff and keeps staff from uploading them", async () => {
    const { doc_ids: docIds } = (
      await server.control("seed", { docs: [{ doc_id: "d-admin", original_name: "役員.pdf", min_role: "admin" }] })
    ).body as { doc_ids: string[] };
    expect(docIds).toEqual(["d-admin"]);
    expect((await listed(admin)).map((doc) => doc.doc_id)).toEqual(["d-admin"]);
    expect(await listed(staff)).toEqual([]);
    // The code is doc_not_found and not forbidden, so a staff member cannot learn from the reply
    // that a hidden document exists.
    expect((await server.call("DELETE", "/api/docs/d-admin", { credentials: staff })).body).toMatchObject({
      code: "doc_not_found",
    });
    expect(await upload(staff, { name: "b.pdf", bytes: handbook }, "admin")).toMatchObject({
      status: 403,
      body: { code: "forbidden" },
    });
  });

  it("lets staff delete only their own uploads, and admins any", async () => {
    await server.control("seed", { user_id: "admin@demo.example", docs: [{ doc_id: "d-by-admin" }] });
    await server.control("seed", { user_id: "staff@demo.example", docs: [{ doc_id: "d-by-staff" }] });
    // Unlike the hidden document in the previous test, this one is refused as forbidden, so its
    // existence is admitted.
    expect((await server.call("DELETE", "/api/docs/d-by-admin", { credentials: staff })).body).toMatchObject({
      code: "forbidden",
    });
    expect((await server.call("DELETE", "/api/docs/d-by-staff", { credentials: staff })).body).toEqual({ ok: true });
    expect((await server.call("DELETE", "/api/docs/d-by-admin", { credentials: admin })).body).toEqual({ ok: true });
    expect(await listed(admin)).toEqual([]);
    // Deleting again must give 404, which shows that the first delete removed the record.
    expect((await server.call("DELETE", "/api/docs/d-by-admin", { credentials: admin })).status).toBe(404);
  });

  it("serves a seeded ready document's file as a PDF", async () => {
    await server.control("seed", { docs: [{ doc_id: "d-ready" }] });
    const response = await fetch(`${server.origin}/api/docs/d-ready/file`, {
      headers: { Authorization: `Bearer ${admin.token}`, "x-api-key": admin.apiKey, "x-company-id": admin.companyId },
    });
    expect(response.status).toBe(200);
    // A PDF starts with this five-byte signature, so the check holds whatever content the seeded
    // file has.
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(0, 5)
        .toString("latin1"),
    ).toBe("%PDF-");
  });
});
