import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { StorageChannel } from './storage';

const stateKey = 'state';
const documentPrefix = 'document:';

// The browser keeps every text in one IndexedDB object store; a put is atomic,
// so a closed tab never leaves half a document behind.
export class IndexedDbStorageChannel implements StorageChannel {
  private readonly store: UseStore;

  constructor(databaseName = 'parvexa') {
    this.store = createStore(databaseName, 'storage');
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
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
