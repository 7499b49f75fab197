// The bytes of pictures picked in a browser, kept in the origin's own file storage until their
// message is sent or cancelled: a page-local `blob:` address dies with the page, so a resend after a
// reload reads the kept file instead. A kept picture's address is "kept:" and its file name, whose
// extension gives its type. Where the browser has no such storage nothing is kept (the picture then
// lives as long as the page).
import { v4 as uuidv4 } from 'uuid';
import { pictureSizes, readCommentContent, type CommentPictureGroup } from './commentFormat';

export const keptScheme = 'kept:';
const folderName = 'picked-pictures';
const extensions: Record<string, string> = { 'image/png': 'png', 'image/gif': 'gif', 'image/jpeg': 'jpg' };

async function folder(): Promise<FileSystemDirectoryHandle | undefined> {
  try {
    const root = await navigator.storage.getDirectory();
    return await root.getDirectoryHandle(folderName, { create: true });
  } catch {
    return undefined;
  }
}

const nameOf = (address: string) => address.slice(keptScheme.length);

/** Keeps the file's bytes and answers their address, or undefined where they cannot be kept. */
export async function keepPicture(file: Blob): Promise<string | undefined> {
  const dir = await folder();
  if (!dir) return undefined;
  const name = `${uuidv4()}.${extensions[file.type] ?? 'jpg'}`;
  try {
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(file);
    await writable.close();
    return keptScheme + name;
  } catch {
    await dir.removeEntry(name).catch(() => undefined);
    return undefined;
  }
}

/** The kept file of an address (fails when it is gone). */
export async function readKeptPicture(address: string): Promise<File> {
  const dir = await folder();
  if (!dir) throw new Error('pictures cannot be kept here');
  return (await dir.getFileHandle(nameOf(address))).getFile();
}

/** The addresses a group's sizes show (`blob:`) and keep, each once. */
function addressesOf(groups: readonly CommentPictureGroup[]) {
  const shown = new Set<string>();
  const kept = new Set<string>();
  for (const group of groups)
    for (const size of pictureSizes) {
      const picture = group[size];
      if (picture?.url?.startsWith('blob:')) shown.add(picture.url);
      if (picture?.kept?.startsWith(keptScheme)) kept.add(picture.kept);
    }
  return { shown, kept };
}

/** Lets go of pictures no longer needed: their page-local addresses and their kept files. */
export async function releasePictures(groups: readonly CommentPictureGroup[]): Promise<void> {
  const { shown, kept } = addressesOf(groups);
  shown.forEach((url) => URL.revokeObjectURL(url));
  if (kept.size === 0) return;
  const dir = await folder();
  await Promise.all([...kept].map((address) => dir?.removeEntry(nameOf(address)).catch(() => undefined)));
}

/** The groups with page-local addresses again for their kept files (after a reload); a file that is gone keeps its address. */
export async function showKeptPictures(groups: readonly CommentPictureGroup[]): Promise<CommentPictureGroup[]> {
  const fresh = new Map<string, string>();
  for (const address of addressesOf(groups).kept) {
    try {
      fresh.set(address, URL.createObjectURL(await readKeptPicture(address)));
    } catch {
      // gone: the message can only be cancelled
    }
  }
  return groups.map((group) => {
    const next: CommentPictureGroup = { ...group };
    for (const size of pictureSizes) {
      const picture = group[size];
      const url = picture?.kept ? fresh.get(picture.kept) : undefined;
      if (picture && url) next[size] = { ...picture, url };
    }
    return next;
  });
}

/** An unsent message read back after a reload, its kept pictures shown again (other messages as they are). */
export async function withKeptPicturesShown<T extends { content?: unknown }>(message: T): Promise<T> {
  const content = readCommentContent(message.content);
  if (!content?.pics?.some((group) => pictureSizes.some((size) => group[size]?.kept))) return message;
  return { ...message, content: JSON.stringify({ ...content, pics: await showKeptPictures(content.pics) }) };
}
