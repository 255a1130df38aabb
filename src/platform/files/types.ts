// Files the app hands to the user (a recap, a backup) and files the user hands to the app.
export interface SaveOptions {
  /** Title of the share sheet, where one is shown; the file name unless given. */
  title?: string;
}

/** How a saved file left the app: through the share sheet, or as a download. */
export type SaveOutcome = 'shared' | 'downloaded' | 'dismissed';

export interface Files {
  /**
   * Hands `data` to the user as a file named `name` of media type `mimeType`: the share sheet
   * where the device can share files, else a download. Completes once it has been handed over
   * ('dismissed' when the user closed the share sheet without choosing); rejects with the
   * platform's error when neither works.
   */
  save(name: string, data: Blob | string, mimeType: string, options?: SaveOptions): Promise<SaveOutcome>;
  /** Lets the user choose one file (`accept` as in a file input); null when none was chosen. */
  pick(accept?: string): Promise<File | null>;
}
