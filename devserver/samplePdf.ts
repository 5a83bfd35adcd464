// A small, valid one-page PDF with the given ASCII lines in Helvetica; used for seeded documents
// that come without a file of their own.
export function buildSamplePdf(lines: readonly string[]): Buffer {
  // Characters outside printable ASCII become "?". Backslashes and parentheses are escaped because
  // they delimit PDF strings: "a(b)" turns into "a\(b\)".
  const escaped = lines.map((line) => line.replace(/[^\x20-\x7e]/g, "?").replace(/([\\()])/g, "\\$1"));
  // Td moves relative to the start of the previous line, so the lines land at y 760, 742, 724 and
  // so on.
  const textOps = escaped.map((line, index) => `${index === 0 ? "" : "0 -18 Td "}(${line}) Tj`).join("\n");
  const content = `BT\n/F1 14 Tf\n72 760 Td\n${textOps}\nET\n`;
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>",
    `<< /Length ${Buffer.byteLength(content, "latin1")} >>\nstream\n${content}endstream`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
  ];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Measured before the object is appended, so it points at the object's first byte; the first
    // one is 9, right after the header line.
    offsets.push(Buffer.byteLength(body, "latin1"));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xrefOffset = Buffer.byteLength(body, "latin1");
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each xref entry must be exactly 20 bytes, hence the padding and the space before the newline.
  body += offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`).join("");
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefOffset}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}
