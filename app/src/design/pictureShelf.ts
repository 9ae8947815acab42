import { createContext, useContext, useEffect, useState } from 'react';
import { isPictureReference, referencesIn, type PictureReference } from '../data/offlinePictures';
import type { StorageChannel } from '../platform/storage';

// Where the pictures of downloaded papers are kept: the platform's storage channel, given once at the root.
export type PictureShelf = Pick<StorageChannel, 'pictureAddress' | 'pictureRelease'>;

const ShelfContext = createContext<PictureShelf | null>(null);
export const PictureShelfProvider = ShelfContext.Provider;

export interface ShownPictures {
  // The text with each stored picture's reference replaced by an address a sandboxed frame can show; a picture
  // that is not stored keeps its reference, which the frame cannot load (its usual broken picture).
  text: string | null | undefined;
  image: { src: string; stored: boolean } | null;
  // The addresses are still being looked up: nothing of the text is shown yet, so the frame loads once.
  pending: boolean;
}

interface Lookup {
  reference: PictureReference;
  framed: boolean;
}

const lookupKey = ({ reference, framed }: Lookup) => `${framed ? 'framed' : 'page'} ${reference.reference}`;

// Puts a downloaded paper's pictures into a content text while it is shown, and gives their addresses back (an
// object URL is revoked) when it is no longer shown or shows another text.
export function useShownPictures(text: string | null | undefined, image: string | null | undefined): ShownPictures {
  const shelf = useContext(ShelfContext);
  const lookups: Lookup[] = [
    ...referencesIn(text ?? '').map((reference) => ({ reference, framed: true })),
    ...(image && isPictureReference(image)
      ? referencesIn(image).map((reference) => ({ reference, framed: false }))
      : []),
  ];
  const wanted = lookups.map(lookupKey).join('\n');
  const [found, setFound] = useState<{ wanted: string; addresses: Map<string, string | null> } | null>(null);

  useEffect(() => {
    if (wanted === '') return;
    let shown = true;
    let handedOut: string[] | null = null;
    const release = (addresses: string[]) => {
      for (const address of addresses) shelf?.pictureRelease(address);
    };
    const asked = wanted.split('\n').map(async (key) => {
      const [kind, reference] = key.split(' ') as [string, string];
      const [{ folder, name }] = referencesIn(reference) as [PictureReference];
      // A picture that cannot be read is shown as one that is missing.
      const address = await shelf?.pictureAddress({ folder, name, framed: kind === 'framed' }).catch(() => null);
      return [key, address ?? null] as const;
    });
    void Promise.all(asked).then((entries) => {
      handedOut = entries.flatMap(([, address]) => (address === null ? [] : [address]));
      if (shown) setFound({ wanted, addresses: new Map(entries) });
      else release(handedOut);
    });
    return () => {
      shown = false;
      // Addresses still on their way are given back as soon as they come.
      if (handedOut !== null) release(handedOut);
    };
  }, [shelf, wanted]);

  if (wanted === '') return { text, image: image ? { src: image, stored: true } : null, pending: false };
  if (found?.wanted !== wanted) return { text, image: null, pending: true };
  const addressOf = (lookup: Lookup) => found.addresses.get(lookupKey(lookup)) ?? null;
  let shownText = text;
  for (const lookup of lookups.filter((l) => l.framed)) {
    const address = addressOf(lookup);
    if (address !== null) shownText = shownText?.split(lookup.reference.reference).join(address);
  }
  const pageLookup = lookups.find((l) => !l.framed);
  const pageAddress = pageLookup ? addressOf(pageLookup) : null;
  return {
    text: shownText,
    image: image
      ? pageLookup
        ? { src: pageAddress ?? image, stored: pageAddress !== null }
        : { src: image, stored: true }
      : null,
    pending: false,
  };
}
