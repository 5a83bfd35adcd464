/** How a share ended: handed to the share sheet, closed without sharing, or copied where no sheet exists. */
export type ShareOutcome = "shared" | "dismissed" | "copied";

/** The system share sheet, for text. */
export interface TextSharer {
  /** Offers `text` to the other apps; rejects when neither sharing nor the fallback worked. */
  shareText(text: string): Promise<ShareOutcome>;
}
