import type { StorageChannel } from './storage';

export class MemoryStorageChannel implements StorageChannel {
  state: string | null = null;
  readonly documents = new Map<string, string>();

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
}
