import type { StorageChannel } from '../platform/storage';
import { StateDocumentError } from './deviceState';
import { isJsonMap, type JsonMap } from './json';

// Documents kept apart from the state document under their own keys (downloaded papers and offline results), and
// the pictures of downloaded papers, kept as bytes in folders of their own.
export class StoredDocuments {
  constructor(private readonly channel: StorageChannel) {}

  async read(key: string): Promise<JsonMap | null> {
    const text = await this.channel.documentRead({ key });
    if (text === null) return null;
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch {
      throw new StateDocumentError(`The saved document "${key}" is damaged and could not be read.`);
    }
    if (!isJsonMap(document)) throw new StateDocumentError(`The saved document "${key}" is not a JSON object.`);
    return { ...document };
  }

  write(key: string, document: JsonMap): Promise<void> {
    return this.channel.documentWrite({ key, value: JSON.stringify(document) });
  }

  delete(key: string): Promise<void> {
    return this.channel.documentDelete({ key });
  }

  writePicture(folder: string, name: string, picture: Blob): Promise<void> {
    return this.channel.pictureWrite({ folder, name, picture });
  }

  pictureFolders(): Promise<string[]> {
    return this.channel.pictureFolders();
  }

  deletePictureFolder(folder: string): Promise<void> {
    return this.channel.pictureFolderDelete({ folder });
  }
}
