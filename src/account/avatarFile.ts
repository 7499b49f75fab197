// The browser's avatar choice: only a raster picture of at most 1 MiB is read and sent, as a
// data URL in the one form field "files".

export const avatarMaxBytes = 1024 * 1024;
export const avatarTooLarge = '图片大于1M,请重新选择';

/** Raster pictures only: an SVG is a document that can carry script. */
export const isRasterPicture = (type: string): boolean => type.startsWith('image/') && !type.includes('svg');

export type AvatarChoice = { kind: 'ignore' } | { kind: 'tooLarge' } | { kind: 'send'; file: File };

/** What to do with the chosen files: the first one counts; a non-picture is ignored before its size is looked at. */
export function avatarChoiceOf(files: ArrayLike<File> | null | undefined): AvatarChoice {
  const file = files?.[0];
  if (!file || !isRasterPicture(file.type)) return { kind: 'ignore' };
  if (file.size > avatarMaxBytes) return { kind: 'tooLarge' };
  return { kind: 'send', file };
}

export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(file);
  });
}

export function avatarForm(dataUrl: string): FormData {
  const form = new FormData();
  form.append('files', dataUrl);
  return form;
}
