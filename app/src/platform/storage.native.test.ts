import { describe, expect, it } from 'vitest';
import { FileStorageChannel } from './storage.native';

// The Filesystem plug-in at the platform edge: files in a map, failing as Android does.
class FakeFiles {
  readonly files = new Map<string, string>();
  failNextRename = false;

  async readFile({ path }: { path: string }) {
    const data = this.files.get(path);
    if (data === undefined) throw new Error('File does not exist.');
    return { data };
  }

  async writeFile({ path, data }: { path: string; data: string | Blob }) {
    if (typeof data !== 'string') throw new Error('text only');
    this.files.set(path, data);
    return { uri: path };
  }

  async deleteFile({ path }: { path: string }) {
    if (!this.files.delete(path)) throw new Error('File does not exist.');
  }

  // Android removes the old file first, then renames; a kill can fall between the two.
  async rename({ from, to }: { from: string; to: string }) {
    this.files.delete(to);
    if (this.failNextRename) {
      this.failNextRename = false;
      throw new Error('killed');
    }
    this.files.set(to, this.files.get(from)!);
    this.files.delete(from);
  }
}

function channelWithFiles() {
  const files = new FakeFiles();
  return { files, channel: new FileStorageChannel(files as never) };
}

describe('FileStorageChannel', () => {
  it('gives back the last write of the state and of each document, none when missing', async () => {
    const { channel, files } = channelWithFiles();
    expect(await channel.read()).toBeNull();
    expect(await channel.documentRead({ key: 'paper-1-2' })).toBeNull();
    await channel.write('{"v":1}');
    await channel.write('{"v":2}');
    await channel.documentWrite({ key: 'paper-1-2', value: '{"title":"मॉक"}' });
    expect(await channel.read()).toBe('{"v":2}');
    expect(await channel.documentRead({ key: 'paper-1-2' })).toBe('{"title":"मॉक"}');
    expect([...files.files.keys()].some((path) => path.endsWith('.tmp'))).toBe(false);
    await channel.documentDelete({ key: 'paper-1-2' });
    await channel.documentDelete({ key: 'never-written' });
    expect(await channel.documentRead({ key: 'paper-1-2' })).toBeNull();
  });

  it('keeps keys inside the documents folder', async () => {
    const { channel, files } = channelWithFiles();
    await channel.documentWrite({ key: '../../state', value: '{}' });
    expect([...files.files.keys()]).toEqual(['documents/d-..%2F..%2Fstate.json']);
    expect(await channel.read()).toBeNull();
  });

  it('finds the finished text when the app died between removing the old file and the rename', async () => {
    const { channel, files } = channelWithFiles();
    await channel.write('{"v":1}');
    files.failNextRename = true;
    await expect(channel.write('{"v":2}')).rejects.toThrow('killed');
    expect(await channel.read()).toBe('{"v":2}');
  });

  it('passes on failures other than a missing file', async () => {
    const { channel, files } = channelWithFiles();
    files.readFile = () => Promise.reject(new Error('Permission denied'));
    await expect(channel.read()).rejects.toThrow('Permission denied');
  });
});
