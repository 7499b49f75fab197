// The decisions of a chat row that need no screen: how its pictures are laid out, which menu it
// offers, which address a link opens, and copying its text to the clipboard.
import { CommentContentType, type CommentPictureGroup, type PictureSize } from '../commentFormat';
import { LocalCommentStatus } from '../../state/constants';
import { uploadedPicturePath } from '../../../wire/serviceValues';
import type { CommentViewItem } from './commentViewList';

export interface PictureTile {
  index: number;
  className: string;
  url: string;
  /** Single pictures only: the box in px. */
  width?: number;
  height?: number;
  /** A long single picture is a cropped strip; a normal one is shown whole. */
  cropped?: boolean;
  /** A line break follows this tile (after the second of four). */
  breakAfter?: boolean;
}

/** The tiles of a row's pictures for a window `innerWidth` px wide; throws on a group without `small_pic`. */
export function pictureLayout(pics: CommentPictureGroup[], innerWidth: number): PictureTile[] {
  const urlOf = (group: CommentPictureGroup) => {
    if (!group || !group.small_pic) throw new Error('picture group without small_pic');
    return String(group.small_pic.url ?? '');
  };
  if (pics.length === 1) {
    const small = pics[0]?.small_pic;
    const url = urlOf(pics[0]);
    const r = Number(small?.width) / Number(small?.height);
    if (!Number.isFinite(r) || r <= 0) return [];
    const base = (innerWidth - 84) / 2;
    const strip = (innerWidth - 84) / 6;
    if (r < 1 / 3) return [{ index: 0, className: 'single-long-1', url, height: strip, width: strip, cropped: true }];
    if (r > 3) return [{ index: 0, className: 'single-long-2', url, height: strip, width: base, cropped: true }];
    if (r <= 1) return [{ index: 0, className: 'single-normal-1', url, height: base, width: base * r }];
    return [{ index: 0, className: 'single-normal-2', url, width: base, height: base / r }];
  }
  const four = pics.length === 4;
  const tiles: PictureTile[] = [];
  pics.forEach((group, index) => {
    tiles.push({
      index,
      url: urlOf(group),
      className: four ? `multi-4 multi-4-split-${index}` : `commentImageItem commentImageItem-split-${index}`,
      breakAfter: four && index === 1,
    });
  });
  return tiles;
}

/** The file names the file host gives its chat pictures. */
const pictureFileName = /^[0-9a-f]{8,64}\.(?:png|jpe?g|gif|webp)$/i;

/**
 * The address a chat picture is drawn from, or null when it must not be fetched: a sent message
 * (written by whoever sent it) shows only the file host's own chat pictures; an unsent message of
 * this device also shows the pictures picked on it (page-local or phone files).
 */
export function chatPictureAddress(url: string, local: boolean, fileHost: string): string | null {
  if (local && /^(?:blob:|file:)/i.test(url)) return url;
  let host: URL;
  let address: URL;
  try {
    host = new URL(`${fileHost}/`);
    address = new URL(url, host);
  } catch {
    return null;
  }
  const name = address.pathname.startsWith(uploadedPicturePath) ? address.pathname.slice(uploadedPicturePath.length) : '';
  const plain = address.search === '' && address.hash === '' && address.username === '' && address.password === '';
  return address.origin === host.origin && plain && pictureFileName.test(name) ? address.href : null;
}

/**
 * The pictures as the phone's viewer is given them: every size's address checked as for drawing,
 * an address that must not be fetched left empty, so the viewer fetches only what the row shows.
 */
export function viewablePictures(pics: CommentPictureGroup[], local: boolean, fileHost: string): CommentPictureGroup[] {
  const sizes: PictureSize[] = ['org_pic', 'mid_pic', 'small_pic'];
  return pics.map((group) => {
    const checked: CommentPictureGroup = { ...group };
    for (const size of sizes) {
      const picture = group?.[size];
      if (picture) checked[size] = { ...picture, url: chatPictureAddress(String(picture.url ?? ''), local, fileHost) ?? '' };
    }
    return checked;
  });
}

export const menuTexts = { resend: '重新发送', cancelSend: '取消发送', copy: '复制', recall: '撤回', cancel: '取消' } as const;
export type MenuKey = keyof typeof menuTexts;

const isUnsent = (item: CommentViewItem) => item.type === CommentContentType.localText || item.type === CommentContentType.localPicture;

/** The menu of a row, in order; "取消" is always last. */
export function menuOf(item: CommentViewItem, nowSeconds: number): MenuKey[] {
  const keys: MenuKey[] = [];
  if (isUnsent(item) && (item.status === LocalCommentStatus.sendFail || item.status === LocalCommentStatus.uploadFail)) keys.push('resend', 'cancelSend');
  keys.push('copy');
  if (item.isMine && !item.isSystem && !item.isLog && !isUnsent(item) && nowSeconds - item.id / 100000 <= 300) keys.push('recall');
  keys.push('cancel');
  return keys;
}

/**
 * The address a link segment opens: taken from the text the reader sees (never from the id the
 * sender's app wrote), "http://" in front when it has no scheme, and only http or https.
 */
export function linkAddressOf(shown: string): string | null {
  const text = shown.trim();
  if (text === '') return null;
  const withScheme = /^http/i.test(text) ? text : `http://${text}`;
  try {
    const url = new URL(withScheme);
    return url.protocol === 'http:' || url.protocol === 'https:' ? withScheme : null;
  } catch {
    return null;
  }
}

export interface CopyCallbacks {
  successCallback(): void;
  errorCallback(): void;
}

/** Writes a text to the clipboard and calls exactly one of the callbacks. */
export class TextCopier {
  constructor(private readonly options: { content: string; isCopy: boolean }) {}

  copy({ successCallback, errorCallback }: CopyCallbacks): void {
    let settled = false;
    const once = (f: () => void) => () => {
      if (settled) return;
      settled = true;
      f();
    };
    const ok = once(successCallback);
    const fail = once(errorCallback);
    try {
      if (navigator.clipboard?.writeText) {
        navigator.clipboard.writeText(this.options.content).then(ok, () => (copyBySelection(this.options.content) ? ok() : fail()));
      } else if (copyBySelection(this.options.content)) ok();
      else fail();
    } catch {
      fail();
    }
  }
}

/** The older way: a hidden text area selected and copied. */
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
