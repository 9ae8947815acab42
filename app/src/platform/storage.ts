// The channel through which the host keeps the state document and the larger documents
// (downloaded papers, offline results). Texts go in and come back unchanged.
// Downloaded pictures are kept beside them as bytes, never as text: in folders, one for each download, each picture
// under its name.
export interface StorageChannel {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  documentRead(args: { key: string }): Promise<string | null>;
  documentWrite(args: { key: string; value: string }): Promise<void>;
  documentDelete(args: { key: string }): Promise<void>;
  pictureWrite(args: { folder: string; name: string; picture: Blob }): Promise<void>;
  // An address to show a stored picture at, or null when it is not stored; `framed` asks for one that a sandboxed
  // frame (an opaque origin, which cannot reach the page's object URLs) can show. Each is given back with
  // pictureRelease once it is no longer shown.
  pictureAddress(args: { folder: string; name: string; framed: boolean }): Promise<string | null>;
  pictureRelease(address: string): void;
  pictureFolders(): Promise<string[]>;
  pictureFolderDelete(args: { folder: string }): Promise<void>;
}
