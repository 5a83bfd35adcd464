// Display texts the server prepares for the document list.
const timeFormat = new Intl.DateTimeFormat("ja-JP", {
  timeZone: "Asia/Tokyo",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  hour12: false,
});

export function formatSize(bytes: number): string {
  // The floor keeps very small files from showing as 0.0 KB: 10 bytes gives 0.1 KB. Just under the
  // switch to MB, 1048575 bytes still reads 1024.0 KB.
  if (bytes < 1024 * 1024) return `${Math.max(0.1, bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export function formatMegabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)}MB`;
}

export function formatTime(time: Date): string {
  return timeFormat.format(time);
}
