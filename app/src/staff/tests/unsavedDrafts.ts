// Edits not yet accepted by the service, kept in the browser's storage under one key per thing edited, so that a
// failed save, a closed tab or a lost connection loses nothing typed. Removed once the service has the edit.

export interface KeptDraft<T> {
  value: T;
  // When it was kept (ISO), and the service's version it was made from, so an editor can say a newer one exists.
  kept_at: string;
  base: string | null;
}

const prefix = 'parvexa-staff-draft:';

export class UnsavedDrafts {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  // False when the browser refused to keep it (storage full or turned off): the editor must say so.
  keep<T>(key: string, value: T, base: string | null): boolean {
    const kept: KeptDraft<T> = { value, kept_at: this.now().toISOString(), base };
    try {
      this.storage.setItem(prefix + key, JSON.stringify(kept));
      return true;
    } catch {
      return false;
    }
  }

  read<T>(key: string, accept: (value: unknown) => value is T): KeptDraft<T> | null {
    let text: string | null;
    try {
      text = this.storage.getItem(prefix + key);
    } catch {
      return null;
    }
    if (text === null) return null;
    try {
      const kept = JSON.parse(text) as Partial<KeptDraft<unknown>>;
      if (typeof kept.kept_at === 'string' && accept(kept.value))
        return { value: kept.value, kept_at: kept.kept_at, base: typeof kept.base === 'string' ? kept.base : null };
    } catch {
      // Not ours, or cut short: nothing to restore.
    }
    return null;
  }

  drop(key: string): void {
    try {
      this.storage.removeItem(prefix + key);
    } catch {
      // Storage turned off: there is nothing kept to drop.
    }
  }
}
