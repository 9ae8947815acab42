/*
 * Runs FileStorageChannel over ScriptedFiles, an in-memory file system in which each change is a
 * counted step. The first group covers ordinary use: texts, pictures, key encoding, overlapping
 * calls and failures. The second covers kills: everyKill runs a call to its end to learn its
 * steps, killedAt repeats it on fresh files with a kill at one of those points, and reopen reads
 * what is left through a new channel. What it reads must be one of the texts the test allows.
 */
import { describe, expect, it } from 'vitest';
import { FileStorageChannel } from './storage.native';

// The Filesystem plug-in at the platform edge: files in a map, each change one step, and a kill before any chosen
// step (a write being killed leaves the first half of its file).
class ScriptedFiles {
  readonly files = new Map<string, string>();
  readonly steps: string[] = [];
  private killAt = Infinity;
  private tear = false;

  killBeforeStep(index: number, { torn = false } = {}) {
    // Emptying the list makes the index count from this call on; the files themselves stay as they
    // are.
    this.steps.length = 0;
    this.killAt = index;
    this.tear = torn;
  }

  private step(name: string, change: () => void, tornChange?: () => void) {
    // The length is the number of changes already made, so killAt 1 lets one through and stops the
    // second. A stopped step is not recorded, so the length stays put and later changes throw as
    // well, as nothing more happens in a killed app.
    if (this.steps.length === this.killAt) {
      if (this.tear) tornChange?.();
      throw new Error('killed');
    }
    this.steps.push(name);
    change();
  }

  private existing(path: string): string {
    const data = this.files.get(path);
    // The channel tells a missing file from a real failure by the wording of the message, so this
    // text must keep "does not exist".
    if (data === undefined) throw new Error(`File at '${path}' does not exist.`);
    return data;
  }

  async readFile({ path }: { path: string }) {
    return { data: this.existing(path) };
  }

  async stat({ path }: { path: string }) {
    return { type: 'file', size: this.existing(path).length, uri: `file:///data/${path}` };
  }

  async writeFile({ path, data }: { path: string; data: string | Blob }) {
    if (typeof data !== 'string') throw new Error('text only');
    // A torn write keeps the first half, rounded up: of the 7 characters of {"v":2} the first 4
    // remain, {"v", which does not parse as JSON.
    this.step(
      `write ${path}`,
      () => this.files.set(path, data),
      () => this.files.set(path, data.slice(0, Math.ceil(data.length / 2))),
    );
    return { uri: path };
  }

  async appendFile({ path, data }: { path: string; data: string }) {
    // Throws for a missing file, so an append can only follow the write that created it.
    const before = this.existing(path);
    this.step(`append ${path}`, () => this.files.set(path, before + data));
  }

  async readdir({ path }: { path: string }) {
    // Folders exist only as the beginnings of file paths, so a folder without files counts as
    // missing.
    const inside = [...this.files.keys()].filter((file) => file.startsWith(path + '/'));
    if (inside.length === 0) throw new Error(`Directory at '${path}' does not exist.`);
    // The map folds files of one subfolder together: a/0 and a/1 both give the name a, listed once
    // as a directory because something follows the slash.
    const entries = new Map(
      inside.map((file) => {
        const [name, ...rest] = file.slice(path.length + 1).split('/');
        return [name!, rest.length > 0 ? ('directory' as const) : ('file' as const)];
      }),
    );
    return { files: [...entries].map(([name, type]) => ({ name, type, size: 0, mtime: 0, uri: `${path}/${name}` })) };
  }

  async rmdir({ path }: { path: string }) {
    const inside = [...this.files.keys()].filter((file) => file.startsWith(path + '/'));
    if (inside.length === 0) throw new Error(`Directory at '${path}' does not exist.`);
    this.step(`remove ${path}/`, () => inside.forEach((file) => this.files.delete(file)));
  }

  async deleteFile({ path }: { path: string }) {
    this.existing(path);
    this.step(`remove ${path}`, () => this.files.delete(path));
  }

  // Android removes the old file first, then renames; a kill can fall between the two.
  async rename({ from, to }: { from: string; to: string }) {
    const data = this.existing(from);
    // A step only when the target exists: a first write takes two steps, write and move, while an
    // overwrite takes three, write, remove and move.
    if (this.files.has(to)) this.step(`remove ${to}`, () => this.files.delete(to));
    this.step(`move ${from}`, () => {
      this.files.set(to, data);
      this.files.delete(from);
    });
  }
}

function channelWithFiles() {
  const files = new ScriptedFiles();
  return {
    files,
    channel: new FileStorageChannel(files as never, (uri) => `https://localhost/_capacitor_file_${uri.slice(7)}`),
  };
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
    // Removing what was never stored has to succeed quietly, as the missing file is already the
    // wanted result.
    await channel.documentDelete({ key: 'never-written' });
    expect(await channel.documentRead({ key: 'paper-1-2' })).toBeNull();
  });

  it('keeps pictures as files in their folders, written slice by slice, shown at their file address', async () => {
    const { channel, files } = channelWithFiles();
    // More than two slices of bytes, each byte different from its neighbours.
    const bytes = Uint8Array.from({ length: 2 * 1024 * 1024 + 5 }, (_, i) => (i * 7) % 251);
    // 2,097,157 bytes in slices of 786,432 make one write and two appends, the last of 524,293
    // bytes, which is why two append steps are expected below.
    await channel.pictureWrite({ folder: 'paper-42-77~k1', name: '0', picture: new Blob([bytes]) });
    // An empty picture still gets its file, because the first slice is written whatever the size;
    // no append follows.
    await channel.pictureWrite({ folder: 'paper-42-77~k1', name: '1', picture: new Blob([]) });
    // The slash in the folder name is stored encoded, so this stays one folder and is decoded
    // again when the folders are listed.
    await channel.pictureWrite({ folder: 'paper-4/2~k2', name: '0', picture: new Blob(['x']) });
    expect(files.files.get('pictures/paper-42-77~k1/0')).toBe(Buffer.from(bytes).toString('base64'));
    expect(files.steps.filter((step) => step.startsWith('append'))).toHaveLength(2);
    expect(await channel.pictureAddress({ folder: 'paper-42-77~k1', name: '0', framed: true })).toBe(
      'https://localhost/_capacitor_file_/data/pictures/paper-42-77~k1/0',
    );
    expect(await channel.pictureAddress({ folder: 'paper-42-77~k1', name: '7', framed: false })).toBeNull();
    expect((await channel.pictureFolders()).sort()).toEqual(['paper-4/2~k2', 'paper-42-77~k1']);
    await channel.pictureFolderDelete({ folder: 'paper-42-77~k1' });
    await channel.pictureFolderDelete({ folder: 'never-written' });
    expect(await channel.pictureFolders()).toEqual(['paper-4/2~k2']);
    expect(await channel.pictureAddress({ folder: 'paper-42-77~k1', name: '0', framed: false })).toBeNull();
    await channel.pictureFolderDelete({ folder: 'paper-4/2~k2' });
    // With its last file gone the pictures folder itself is missing, which has to read as an empty
    // list and not as an error.
    expect(await channel.pictureFolders()).toEqual([]);
  });

  it('keeps keys inside the documents folder', async () => {
    const { channel, files } = channelWithFiles();
    await channel.documentWrite({ key: '../../state', value: '{}' });
    // Encoding leaves the dots but turns each slash into %2F, so the whole key becomes one file
    // name and cannot climb out of the folder.
    expect([...files.files.keys()]).toEqual(['documents/d-..%2F..%2Fstate.json']);
    expect(await channel.read()).toBeNull();
  });

  it.each([
    {
      what: 'state writes',
      calls: (c: FileStorageChannel) => [c.write('{"v":2}'), c.write('{"v":3}'), c.write('{"v":4}')],
      read: (c: FileStorageChannel) => c.read(),
      last: '{"v":4}',
    },
    {
      what: 'document writes and a removal',
      // The removal also deletes the temporary file, so it must not run while the write after it
      // is between its own write and rename.
      calls: (c: FileStorageChannel) => [
        c.documentWrite({ key: 'k', value: '{"v":2}' }),
        c.documentDelete({ key: 'k' }),
        c.documentWrite({ key: 'k', value: '{"v":4}' }),
      ],
      read: (c: FileStorageChannel) => c.documentRead({ key: 'k' }),
      last: '{"v":4}',
    },
  ])('lets overlapping $what each finish whole, the last one called standing', async ({ calls, read, last }) => {
    const { channel, files } = channelWithFiles();
    await channel.write('{"v":1}');
    await channel.documentWrite({ key: 'k', value: '{"v":1}' });
    // All three calls start before any has finished, and they share one temporary file. Without
    // turns, one rename could move that file away and another would find it missing and reject.
    const ends = await Promise.allSettled(calls(channel));
    expect(ends.map((end) => end.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    expect(await read(channel)).toBe(last);
    expect([...files.files.keys()].some((path) => path.endsWith('.tmp'))).toBe(false);
  });

  it('goes on with the next call on a file after one has failed', async () => {
    const { channel, files } = channelWithFiles();
    const writeFile = files.writeFile.bind(files);
    // The first file write fails; the plug-in works again after it.
    files.writeFile = () => {
      // Puts the real method back on the first call, so only the write of version 1 fails.
      files.writeFile = writeFile;
      return Promise.reject(new Error('No space left on device'));
    };
    const failing = channel.write('{"v":1}');
    // Queued before the first write has failed, so this shows that a rejection does not block the
    // calls waiting behind it.
    const next = channel.write('{"v":2}');
    await expect(failing).rejects.toThrow('No space left on device');
    await next;
    expect(await channel.read()).toBe('{"v":2}');
  });

  it('passes on failures other than a missing file', async () => {
    const { channel, files } = channelWithFiles();
    // The message matches none of the missing-file wordings. Read as null, it would look as if
    // nothing had ever been stored.
    files.readFile = () => Promise.reject(new Error('Permission denied'));
    await expect(channel.read()).rejects.toThrow('Permission denied');
  });
});

// What an earlier run left behind for the state file, and the text that then counts as stored.
const leftBehind: { what: string; files: Record<string, string>; stored: string | null }[] = [
  { what: 'nothing stored yet', files: {}, stored: null },
  { what: 'a finished write', files: { 'state.json': '{"v":1}' }, stored: '{"v":1}' },
  {
    what: 'a write killed before its rename',
    files: { 'state.json': '{"v":1}', 'state.json.tmp': '{"v":"never"}' },
    stored: '{"v":1}',
  },
  {
    what: 'a write killed halfway through its temporary file',
    files: { 'state.json': '{"v":1}', 'state.json.tmp': '{"v":' },
    stored: '{"v":1}',
  },
  {
    what: 'a write killed between removing the old file and the rename',
    files: { 'state.json.tmp': '{"v":1}' },
    stored: '{"v":1}',
  },
];

// Every point at which a call can be killed: before each of its steps, halfway through each file write, and not at all.
async function everyKill(files: Record<string, string>, call: (channel: FileStorageChannel) => Promise<unknown>) {
  const clean = new ScriptedFiles();
  for (const [path, data] of Object.entries(files)) clean.files.set(path, data);
  await call(new FileStorageChannel(clean as never));
  // Overwriting an existing state file gives five points: before write, remove and move, halfway
  // through the write, and after the last step.
  const points = clean.steps.flatMap((step, index) => [
    { name: `before "${step}"`, index, torn: false },
    ...(step.startsWith('write') ? [{ name: `halfway through "${step}"`, index, torn: true }] : []),
  ]);
  // No step count ever equals Infinity, so this point lets the call run to its end.
  return [...points, { name: 'after the last step', index: Infinity, torn: false }];
}

async function killedAt(
  files: Record<string, string>,
  point: { index: number; torn: boolean },
  call: (channel: FileStorageChannel) => Promise<unknown>,
) {
  const scripted = new ScriptedFiles();
  for (const [path, data] of Object.entries(files)) scripted.files.set(path, data);
  scripted.killBeforeStep(point.index, { torn: point.torn });
  // A call may finish or be killed; an error with another message fails the test and is not
  // mistaken for the kill.
  await call(new FileStorageChannel(scripted as never)).catch((error: Error) => expect(error.message).toBe('killed'));
  // Lifts the kill, since otherwise the reopened channel could not change a file either.
  scripted.killBeforeStep(Infinity);
  return scripted;
}

// The app starts again: a fresh channel over the files the killed one left.
const reopen = (files: ScriptedFiles) => new FileStorageChannel(files as never);

describe('FileStorageChannel killed in the middle of a call', () => {
  it.each(leftBehind)(
    'a state write after $what leaves the old text or the new one, and the next write lands',
    async ({ files, stored }) => {
      const write = (channel: FileStorageChannel) => channel.write('{"v":2}');
      // When only a temporary file was left, the write has four steps: move the leftover into
      // place, write, remove, move.
      for (const point of await everyKill(files, write)) {
        const left = await killedAt(files, point, write);
        expect([stored, '{"v":2}'], point.name).toContain(await reopen(left).read());
        // Reading is not enough: the next write also has to get past a half-written or leftover
        // temporary file.
        await reopen(left).write('{"v":3}');
        expect(await reopen(left).read(), point.name).toBe('{"v":3}');
      }
    },
  );

  it.each(leftBehind)(
    'two overlapping state writes after $what leave the old text or one of the new ones',
    async ({ files, stored }) => {
      const writeTwice = async (channel: FileStorageChannel) => {
        const ends = await Promise.allSettled([channel.write('{"v":2}'), channel.write('{"v":3}')]);
        // Both writes have ended by now, so the first failure can be passed on without leaving the
        // other rejection unhandled.
        for (const end of ends) if (end.status === 'rejected') throw end.reason;
      };
      for (const point of await everyKill(files, writeTwice)) {
        const left = await killedAt(files, point, writeTwice);
        // The first write may already stand when the second is killed, so its text is allowed as
        // well.
        expect([stored, '{"v":2}', '{"v":3}'], point.name).toContain(await reopen(left).read());
        await reopen(left).write('{"v":4}');
        expect(await reopen(left).read(), point.name).toBe('{"v":4}');
      }
    },
  );

  it.each(leftBehind.filter(({ stored }) => stored !== null))(
    'a document removal after $what leaves the document or nothing',
    async ({ files, stored }) => {
      // Moves the leftovers to the document's path; the .tmp ending survives because only the
      // state.json part of the name is replaced.
      const documentFiles = Object.fromEntries(
        Object.entries(files).map(([path, data]) => [path.replace('state.json', 'documents/d-paper-1-2.json'), data]),
      );
      const remove = (channel: FileStorageChannel) => channel.documentDelete({ key: 'paper-1-2' });
      // The order of deletion matters where both files exist: with the document removed first, a
      // kill before the second step would leave {"v":"never"} to be read as the document, which is
      // neither of the allowed results.
      for (const point of await everyKill(documentFiles, remove)) {
        const left = await killedAt(documentFiles, point, remove);
        expect([stored, null], point.name).toContain(await reopen(left).documentRead({ key: 'paper-1-2' }));
      }
    },
  );
});
