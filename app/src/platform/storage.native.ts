import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { StorageChannel } from './storage';

type Files = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'rename' | 'stat'>;

const stateFile = 'state.json';
const documentFolder = 'documents';

// Keys come from ids the service hands out; encoding keeps them inside the documents folder.
function documentFile(key: string): string {
  return `${documentFolder}/d-${encodeURIComponent(key)}.json`;
}

function isMissingFile(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /does not exist|not exist|no such file|not found/i.test(message);
}

// The phone keeps each text in a file of the app's private data folder. A write goes to
// a temporary file that is then renamed over the old one, so a killed app leaves either
// the old text or the new one, never half of one.
export class FileStorageChannel implements StorageChannel {
  // Calls on one file run one after another: two writes sharing its temporary file would move it away from each other.
  private readonly busyFiles = new Map<string, Promise<unknown>>();

  constructor(private readonly files: Files = Filesystem) {}

  read(): Promise<string | null> {
    return this.inTurn(stateFile, () => this.readText(stateFile));
  }

  write(text: string): Promise<void> {
    return this.inTurn(stateFile, () => this.writeText(stateFile, text));
  }

  documentRead({ key }: { key: string }): Promise<string | null> {
    const path = documentFile(key);
    return this.inTurn(path, () => this.readText(path));
  }

  documentWrite({ key, value }: { key: string; value: string }): Promise<void> {
    const path = documentFile(key);
    return this.inTurn(path, () => this.writeText(path, value));
  }

  documentDelete({ key }: { key: string }): Promise<void> {
    const path = documentFile(key);
    return this.inTurn(path, () => this.deleteText(path));
  }

  // Starts `call` once every earlier call on `path` has ended, in success or failure.
  private inTurn<T>(path: string, call: () => Promise<T>): Promise<T> {
    const result = (this.busyFiles.get(path) ?? Promise.resolve()).then(call);
    // Never fails, so the call after it always runs.
    const ended = result.catch(() => undefined);
    this.busyFiles.set(path, ended);
    void ended.then(() => {
      if (this.busyFiles.get(path) === ended) this.busyFiles.delete(path);
    });
    return result;
  }

  private async deleteText(path: string): Promise<void> {
    // The temporary file first: left alone, it would stand in for the removed document.
    for (const file of [path + '.tmp', path]) {
      try {
        await this.files.deleteFile({ path: file, directory: Directory.Data });
      } catch (error) {
        if (!isMissingFile(error)) throw error;
      }
    }
  }

  private async readText(path: string): Promise<string | null> {
    const text = await this.readFileOrNull(path);
    if (text !== null) return text;
    // Killed between removing the old file and the rename: the finished temporary file is the document.
    const pending = await this.readFileOrNull(path + '.tmp');
    if (pending === null || !isJson(pending)) return null;
    return pending;
  }

  private async readFileOrNull(path: string): Promise<string | null> {
    try {
      const result = await this.files.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 });
      return typeof result.data === 'string' ? result.data : await result.data.text();
    } catch (error) {
      if (isMissingFile(error)) return null;
      throw error;
    }
  }

  private async writeText(path: string, text: string): Promise<void> {
    const temporary = path + '.tmp';
    await this.finishInterruptedWrite(path);
    await this.files.writeFile({
      path: temporary,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    await this.files.rename({ from: temporary, to: path, directory: Directory.Data, toDirectory: Directory.Data });
  }

  // When the temporary file is the only copy, it is put in place before this write overwrites it:
  // a kill halfway through the new temporary file would otherwise leave nothing whole.
  private async finishInterruptedWrite(path: string): Promise<void> {
    if (await this.exists(path)) return;
    const pending = await this.readFileOrNull(path + '.tmp');
    if (pending === null || !isJson(pending)) return;
    await this.files.rename({ from: path + '.tmp', to: path, directory: Directory.Data, toDirectory: Directory.Data });
  }

  private async exists(path: string): Promise<boolean> {
    try {
      await this.files.stat({ path, directory: Directory.Data });
      return true;
    } catch (error) {
      if (isMissingFile(error)) return false;
      throw error;
    }
  }
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
