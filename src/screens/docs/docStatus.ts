import { DocProcessingStatus } from "../../models/documentItem";
import type { AppColors } from "../../theme/appTheme";

/** The colour of a badge, by its name in the scheme in use. */
export type StatusTone = keyof Pick<AppColors, "warning" | "success" | "error" | "textMuted">;

/** Badge label and colour per status: orange while the server works, green ready, red failed, grey otherwise. */
export const statusBadges: Readonly<Record<DocProcessingStatus, { label: string; tone: StatusTone }>> = {
  queued: { label: "待機中", tone: "warning" },
  extracting: { label: "テキスト抽出中", tone: "warning" },
  chunking: { label: "分割処理中", tone: "warning" },
  embedding: { label: "ベクトル化中", tone: "warning" },
  ready: { label: "完了", tone: "success" },
  failed: { label: "失敗", tone: "error" },
  cancelled: { label: "キャンセル済み", tone: "textMuted" },
  unknown: { label: "不明", tone: "textMuted" },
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
