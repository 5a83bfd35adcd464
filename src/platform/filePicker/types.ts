/** The one file the user picked: its name (composed, NFC) and its contents, absent when unreadable. */
export interface PickedFile {
  readonly name: string;
  readonly bytes?: Uint8Array;
}

export interface FilePicker {
  /** Lets the user pick one PDF; undefined when the picker was cancelled or returned no file. */
  pickPdf(): Promise<PickedFile | undefined>;
}
