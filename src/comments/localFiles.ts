// Reading a picture the phone's picker chose ("file://" addresses) or one a browser keeps
// ("kept:"), and warming the picture cache.
import { keptScheme, readKeptPicture } from './keptPictures';

export interface LocalFile {
  blob: Blob;
  file: { name: string; type: string; size: number };
}

/** The picture type of a file name by its extension, letter case ignored; jpeg by default. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
  if (ext === 'gif') return 'image/gif';
  if (ext === 'png') return 'image/png';
  return 'image/jpeg';
}

/** The address a picked picture is read from: "file://" before a plain path; a browser's own picked file as it is. */
export const localFileAddress = (url: string): string =>
  url.startsWith('file:///') || url.startsWith('blob:') || url.startsWith(keptScheme) ? url : `file://${url}`;

export function makeLocalFileReader(load: (address: string) => Promise<Response>) {
  return async function readLocalFileAsBlob(address: string): Promise<LocalFile> {
    const response = await load(address);
    if (!response.ok) throw new Error(`cannot read ${address}`);
    const bytes = await response.arrayBuffer();
    const name = decodeURIComponent(address.split(/[/\\]/).pop() ?? '') || 'picture';
    const given = response.headers.get('content-type') ?? '';
    const type = given.startsWith('image/') ? given : mimeTypeOf(name);
    const blob = new Blob([bytes], { type });
    return { blob, file: { name, type, size: blob.size } };
  };
}

export const readLocalFileAsBlob = makeLocalFileReader((address) =>
  address.startsWith(keptScheme) ? readKeptPicture(address).then((file) => new Response(file)) : fetch(address),
);

/** Ends when the picture has loaded or failed to load (at once where there are no pictures). */
export function preloadImage(address: string): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => resolve();
    image.src = address;
  });
}
