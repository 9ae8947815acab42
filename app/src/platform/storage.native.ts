import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64Of } from './base64';
import type { StorageChannel } from './storage';

type Files = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'rename' | 'stat' | 'readdir' | 'rmdir'
>;

const stateFile = 'state.json';
const documentFolder = 'documents';
const pictureFolder = 'pictures';
// A picture crosses to the plug-in in slices of this many bytes (a multiple of 3, so the slices' Base64 texts join
// into the picture's): only one slice at a time is ever text in the page's heap.
const pictureSlice = 3 * 256 * 1024;

// Keys come from ids the service hands out; encoding keeps them inside the documents folder.
function documentFile(key: string): string {
  return `${documentFolder}/d-${encodeURIComponent(key)}.json`;
}

function pictureFile(folder: string, name: string): string {
  return `${pictureFolder}/${encodeURIComponent(folder)}/${encodeURIComponent(name)}`;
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

  constructor(
    private readonly files: Files = Filesystem,
    // The web view's own address of a file of the app, which pages and sandboxed frames alike can show.
    private readonly fileAddress: (uri: string) => string = (uri) => Capacitor.convertFileSrc(uri),
  ) {}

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

  // A picture's folder is written before any paper names it, and removed whole, so its files need no turns.
  async pictureWrite({ folder, name, picture }: { folder: string; name: string; picture: Blob }): Promise<void> {
    const path = pictureFile(folder, name);
    for (let start = 0; start === 0 || start < picture.size; start += pictureSlice) {
      const data = base64Of(new Uint8Array(await picture.slice(start, start + pictureSlice).arrayBuffer()));
      if (start === 0) await this.files.writeFile({ path, data, directory: Directory.Data, recursive: true });
      else await this.files.appendFile({ path, data, directory: Directory.Data });
    }
  }

  async pictureAddress({ folder, name }: { folder: string; name: string; framed: boolean }): Promise<string | null> {
    try {
      const { uri } = await this.files.stat({ path: pictureFile(folder, name), directory: Directory.Data });
      return this.fileAddress(uri);
    } catch (error) {
      if (isMissingFile(error)) return null;
      throw error;
    }
  }

  // A file address holds nothing in memory.
  pictureRelease(): void {}

  async pictureFolders(): Promise<string[]> {
    try {
      const { files } = await this.files.readdir({ path: pictureFolder, directory: Directory.Data });
      return files.filter((file) => file.type === 'directory').map((file) => decodeURIComponent(file.name));
    } catch (error) {
      if (isMissingFile(error)) return [];
      throw error;
    }
  }

  async pictureFolderDelete({ folder }: { folder: string }): Promise<void> {
    try {
      const path = `${pictureFolder}/${encodeURIComponent(folder)}`;
      await this.files.rmdir({ path, directory: Directory.Data, recursive: true });
    } catch (error) {
      if (!isMissingFile(error)) throw error;
    }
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
