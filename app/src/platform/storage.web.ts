import { createStore, del, get, keys, promisifyRequest, set, type UseStore } from 'idb-keyval';
import type { StorageChannel } from './storage';

const stateKey = 'state';
const documentPrefix = 'document:';

// The browser keeps every text in one IndexedDB object store; a put is atomic,
// so a closed tab never leaves half a document behind. Pictures are Blobs in a database of their own, keyed by
// [folder, name]: their bytes stay outside the page's heap, stored and shown.
export class IndexedDbStorageChannel implements StorageChannel {
  private readonly store: UseStore;
  private readonly pictures: UseStore;

  constructor(databaseName = 'parvexa') {
    this.store = createStore(databaseName, 'storage');
    this.pictures = createStore(`${databaseName}-pictures`, 'pictures');
  }

  async read(): Promise<string | null> {
    return textOrNull(await get(stateKey, this.store));
  }

  write(text: string): Promise<void> {
    return set(stateKey, text, this.store);
  }

  async documentRead({ key }: { key: string }): Promise<string | null> {
    const stored: unknown = await get(documentPrefix + key, this.store);
    return stored instanceof Blob ? stored.text() : textOrNull(stored);
  }

  // Kept as a Blob: a string put is copied into the page's heap once more while it is written, which for a
  // downloaded paper means tens of mebibytes; a Blob's bytes live outside it. Older documents are strings.
  documentWrite({ key, value }: { key: string; value: string }): Promise<void> {
    return set(documentPrefix + key, new Blob([value], { type: 'application/json' }), this.store);
  }

  documentDelete({ key }: { key: string }): Promise<void> {
    return del(documentPrefix + key, this.store);
  }

  pictureWrite({ folder, name, picture }: { folder: string; name: string; picture: Blob }): Promise<void> {
    return set([folder, name], picture, this.pictures);
  }

  // The page shows an object URL of the stored Blob; a sandboxed frame cannot reach those, so it gets the picture
  // as a data: URI, made by the browser and held only while the frame shows it.
  async pictureAddress({ folder, name, framed }: { folder: string; name: string; framed: boolean }) {
    const picture: unknown = await get([folder, name], this.pictures);
    if (!(picture instanceof Blob)) return null;
    return framed ? dataUri(picture) : URL.createObjectURL(picture);
  }

  pictureRelease(address: string): void {
    if (address.startsWith('blob:')) URL.revokeObjectURL(address);
  }

  async pictureFolders(): Promise<string[]> {
    const stored = await keys(this.pictures);
    return [...new Set(stored.flatMap((key) => (Array.isArray(key) && typeof key[0] === 'string' ? [key[0]] : [])))];
  }

  // Every [folder, name] key lies between [folder] and [folder, []]: arrays sort after strings.
  pictureFolderDelete({ folder }: { folder: string }): Promise<void> {
    return this.pictures('readwrite', (store) =>
      promisifyRequest(store.delete(IDBKeyRange.bound([folder], [folder, []]))),
    );
  }
}

function dataUri(picture: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The saved picture could not be read.'));
    reader.readAsDataURL(picture);
  });
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
