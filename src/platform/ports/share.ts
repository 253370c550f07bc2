/** The system share sheet. On the desktop a shell panel that shows what was shared. */
export interface SharePort {
  /** Resolves when the sheet closes; rejects when sharing is not possible. */
  shareFile(fileUrl: string, title: string): Promise<void>;
}
