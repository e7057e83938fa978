/** The system's file picker: one file of any type, chosen by the user. */

/** A file the user picked. */
export interface PickedFile {
  /** Its name or path; the last segment is the file name. */
  readonly name: string;
  /** Its content; a failure here is reported like any unreadable file. */
  readBytes(): Promise<Uint8Array>;
}

export interface FilePicker {
  /**
   * Opens the picker for one file of any type; null when the user cancels. Must be called
   * straight from the tap that asks for it: a browser opens its chooser only inside a user gesture.
   */
  pickFile(): Promise<PickedFile | null>;
}
