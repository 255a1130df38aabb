// The system print facility for an HTML document.
export interface SystemPrint {
  /**
   * Starts printing `html` and discards the document `releaseAfterMs` after printing started;
   * completes once it is discarded. Rejects when printing cannot be started.
   */
  print(html: string, releaseAfterMs: number): Promise<void>;
}
