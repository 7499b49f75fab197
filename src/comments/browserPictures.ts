// Pictures picked in a browser (the file picker, or the camera where there is one): checked for
// type and size, then turned into the picture groups the phone's album hands over, whose sizes
// all name the one picked file; the send path reads and uploads them as it does the album's. The
// file's bytes are kept on the device until its message is sent or cancelled (`keepPicture`).
import type { CommentPictureGroup } from './commentFormat';
import { keepPicture } from './keptPictures';

/** The picture types the file host accepts. */
export const browserPictureTypes: readonly string[] = ['image/jpeg', 'image/png', 'image/gif'];
/** A picture goes up in three sizes that are the same file; three stay well inside one upload. */
export const browserPictureMaxBytes = 3 * 1024 * 1024;
export const pictureTypeRefused = '只能发送jpg、png或gif格式的图片';
export const pictureTooLarge = '图片大于3M,请重新选择';

export type PictureFault = 'type' | 'size' | null;

export function pictureFaultOf(file: { type: string; size: number }): PictureFault {
  if (!browserPictureTypes.includes(file.type)) return 'type';
  if (file.size > browserPictureMaxBytes) return 'size';
  return null;
}

export interface PickedPictures<F> {
  /** The files to send, in the order picked. */
  files: F[];
  /** What to tell the user about the files left out, if any. */
  notice: string | null;
}

/** The picked files that can go, at most `room` of them, and the notice about the others. */
export function choosePictures<F extends { type: string; size: number }>(picked: readonly F[], room: number, tooMany: string): PickedPictures<F> {
  const faults = picked.map(pictureFaultOf);
  const fitting = picked.filter((_f, i) => faults[i] === null);
  const files = fitting.slice(0, Math.max(0, room));
  const notice = faults.includes('type') ? pictureTypeRefused : faults.includes('size') ? pictureTooLarge : fitting.length > files.length ? tooMany : null;
  return { files, notice };
}

/** The width and height of a picture at an address (0 when it cannot be drawn). */
export function measurePicture(address: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve({ width: 0, height: 0 });
    image.src = address;
  });
}

/** A picked file as the album's picture group: every size is the file, shown at a page-local address and kept on the device. */
export async function pictureGroupOf(file: Blob, measure = measurePicture, keep: (file: Blob) => Promise<string | undefined> = keepPicture): Promise<CommentPictureGroup> {
  const url = URL.createObjectURL(file);
  const [measured, kept] = await Promise.all([measure(url), keep(file)]);
  const size = { url, ...measured, ...(kept ? { kept } : {}) };
  return { org_pic: size, mid_pic: size, small_pic: size };
}

/** True where the browser can take a picture: it lists a camera. */
export async function browserHasCamera(devices: Pick<MediaDevices, 'enumerateDevices'> | undefined = globalThis.navigator?.mediaDevices): Promise<boolean> {
  try {
    return Boolean(devices && (await devices.enumerateDevices()).some((d) => d.kind === 'videoinput'));
  } catch {
    return false;
  }
}
