// How a downloaded paper names the pictures kept beside it: each picture address of the paper becomes a reference
// "offline-picture:" + folder + "/" + name, the folder being the download's own (the paper's key, then "~" and the
// moment of the download), so a second download of the same test never writes over the pictures the first one's
// paper still shows. References hold only letters, digits and "%._-~/", so they sit in any attribute as written.

const scheme = 'offline-picture:';
const referencePattern = /offline-picture:([A-Za-z0-9%._-]+~[a-z0-9]+)\/(\d+)/g;

// encodeURIComponent leaves !'()*~ as they are; the folder's separator and the markup's quotes need them encoded.
function strictlyEncoded(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export function downloadFolder(paperKey: string, now: number): string {
  return `${strictlyEncoded(paperKey)}~${now.toString(36)}`;
}

export function isFolderOf(folder: string, paperKey: string): boolean {
  return folder.startsWith(`${strictlyEncoded(paperKey)}~`);
}

export function pictureReference(folder: string, name: string): string {
  return `${scheme}${folder}/${name}`;
}

export interface PictureReference {
  reference: string;
  folder: string;
  name: string;
}

// Every reference in a text, each once, in order of first appearance.
export function referencesIn(text: string): PictureReference[] {
  const found = new Map<string, PictureReference>();
  for (const match of text.matchAll(referencePattern)) {
    if (!found.has(match[0])) found.set(match[0], { reference: match[0], folder: match[1]!, name: match[2]! });
  }
  return [...found.values()];
}

export function isPictureReference(address: string): boolean {
  return address.startsWith(scheme);
}
