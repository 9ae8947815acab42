// The channel through which the host keeps the state document and the larger documents
// (downloaded papers, offline results). Texts go in and come back unchanged.
export interface StorageChannel {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  documentRead(args: { key: string }): Promise<string | null>;
  documentWrite(args: { key: string; value: string }): Promise<void>;
  documentDelete(args: { key: string }): Promise<void>;
}
