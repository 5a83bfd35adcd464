/** The one file the user picked: its name and either its contents or a local path to read them from. */
export interface PickedFile {
  readonly name: string;
  readonly bytes?: Uint8Array;
  readonly path?: string;
}

export interface FilePicker {
  /** Lets the user pick one PDF; undefined when the picker was cancelled or returned no file. */
  pickPdf(): Promise<PickedFile | undefined>;
}
