import { DocProcessingStatus } from "../../models/documentItem";

const working = "#EF6C00";
const grey = "#616161";

/** Badge label and colour per status: orange while the server works, green ready, red failed, grey otherwise. */
export const statusBadges: Readonly<Record<DocProcessingStatus, { label: string; color: string }>> = {
  queued: { label: "待機中", color: working },
  extracting: { label: "テキスト抽出中", color: working },
  chunking: { label: "分割処理中", color: working },
  embedding: { label: "ベクトル化中", color: working },
  ready: { label: "完了", color: "#388E3C" },
  failed: { label: "失敗", color: "#DC2626" },
  cancelled: { label: "キャンセル済み", color: grey },
  unknown: { label: "不明", color: grey },
};

const inProgress: ReadonlySet<DocProcessingStatus> = new Set([
  DocProcessingStatus.queued,
  DocProcessingStatus.extracting,
  DocProcessingStatus.chunking,
  DocProcessingStatus.embedding,
]);

export function isInProgress(status: DocProcessingStatus): boolean {
  return inProgress.has(status);
}

/** The bar's fill: the percentage as a fraction, held to 0..1 whatever the server sent. */
export function progressFraction(percent: number): number {
  return Math.min(1, Math.max(0, percent / 100));
}
