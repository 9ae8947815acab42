/*
 * Holds the state text, documents and pictures in memory for as long as the object lives.
 * pictureAddress makes up an address and notes it in shown, and pictureRelease strikes it out, so
 * shown tells which addresses a caller still owes back.
 */
import type { StorageChannel } from './storage';

export class MemoryStorageChannel implements StorageChannel {
  state: string | null = null;
  readonly documents = new Map<string, string>();
  // Pictures by folder, then by name.
  readonly pictures = new Map<string, Map<string, Blob>>();
  // Addresses handed out and not yet given back.
  readonly shown = new Set<string>();
  private handedOut = 0;

  async read(): Promise<string | null> {
    return this.state;
  }

  async write(text: string): Promise<void> {
    this.state = text;
  }

  async documentRead({ key }: { key: string }): Promise<string | null> {
    return this.documents.get(key) ?? null;
  }

  async documentWrite({ key, value }: { key: string; value: string }): Promise<void> {
    this.documents.set(key, value);
  }

  async documentDelete({ key }: { key: string }): Promise<void> {
    this.documents.delete(key);
  }

  async pictureWrite({ folder, name, picture }: { folder: string; name: string; picture: Blob }): Promise<void> {
    const pictures = this.pictures.get(folder) ?? new Map<string, Blob>();
    pictures.set(name, picture);
    this.pictures.set(folder, pictures);
  }

  async pictureAddress({ folder, name, framed }: { folder: string; name: string; framed: boolean }) {
    if (!this.pictures.get(folder)?.has(name)) return null;
    // The running number keeps two requests for one picture apart: the first ends in #1, the
    // second in #2, and releasing one leaves the other in shown.
    const address = `memory-picture:${framed ? 'framed/' : ''}${folder}/${name}#${++this.handedOut}`;
    this.shown.add(address);
    return address;
  }

  pictureRelease(address: string): void {
    this.shown.delete(address);
  }

  async pictureFolders(): Promise<string[]> {
    return [...this.pictures.keys()];
  }

  async pictureFolderDelete({ folder }: { folder: string }): Promise<void> {
    // Addresses already handed out for the folder stay in shown until they are released.
    this.pictures.delete(folder);
  }
}
