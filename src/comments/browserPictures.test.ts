/*
 * Drives browser picture picking from the choice of files to a picture group that can be read
 * back, and then the camera check. The choosing cases work on plain records and compare the names
 * kept and the notice given. The group case uses a real Blob and its object address, replaces only
 * the measuring, and passes the resulting address on through the local file reader.
 */
import { describe, expect, test } from 'vitest';
import { browserHasCamera, browserPictureMaxBytes, choosePictures, pictureGroupOf, pictureTooLarge, pictureTypeRefused } from './browserPictures';
import { localFileAddress, makeLocalFileReader } from './localFiles';

/**
 * choosePictures reads only type and size, so a plain record will do; the name is there to tell
 * which files were kept.
 */
const file = (name: string, type: string, size = 1000) => ({ name, type, size });
const png = file('a.png', 'image/png');
const jpeg = file('b.jpg', 'image/jpeg');
const gif = file('c.gif', 'image/gif');
const svg = file('d.svg', 'image/svg+xml');
const heic = file('e.heic', 'image/heic');
/**
 * The limit is 3 × 1024 × 1024 = 3145728 bytes, so this file has 3145729 and is refused, while
 * justFits passes because the check is a strict greater-than.
 */
const huge = file('f.jpg', 'image/jpeg', browserPictureMaxBytes + 1);
const justFits = file('g.png', 'image/png', browserPictureMaxBytes);

describe('pictures picked in a browser', () => {
  test.each([
    ['three pictures with room for nine', [png, jpeg, gif], 9, ['a.png', 'b.jpg', 'c.gif'], null],
    ['a picture of exactly the largest size', [justFits], 9, ['g.png'], null],
    ['an SVG among pictures is left out', [png, svg], 9, ['a.png'], pictureTypeRefused],
    ['a type the file host refuses', [heic], 9, [], pictureTypeRefused],
    ['a picture above the largest size', [huge, jpeg], 9, ['b.jpg'], pictureTooLarge],
    ['more than there is room for: the first ones', [png, jpeg, gif], 2, ['a.png', 'b.jpg'], '满'],
    ['no room at all', [png], 0, [], '满'],
  ])('%s', (_case, picked, room, kept, notice) => {
    const chosen = choosePictures(picked, room, '满');
    expect(chosen.files.map((f) => f.name)).toEqual(kept);
    expect(chosen.notice).toBe(notice);
  });

  test('a picked file becomes the album\'s group: every size is the file, read back as it was picked', async () => {
    const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    // The measuring is passed in because the default one waits for an Image to load; keeping stays
    // at its default.
    const group = await pictureGroupOf(blob, async () => ({ width: 60, height: 40 }));
    expect(group.org_pic).toEqual({ url: expect.stringMatching(/^blob:/), width: 60, height: 40 });
    expect(group.mid_pic).toEqual(group.org_pic);
    expect(group.small_pic).toEqual(group.org_pic);
    const address = localFileAddress(String(group.org_pic?.url));
    expect(address).toBe(group.org_pic?.url);
    const read = await makeLocalFileReader((a) => fetch(a))(address);
    expect(read.file).toMatchObject({ type: 'image/png', size: 3 });
  });

  test.each([
    ['a camera listed', [{ kind: 'audioinput' }, { kind: 'videoinput' }], true],
    ['no camera', [{ kind: 'audioinput' }], false],
  ])('the camera button: %s', async (_case, devices, shown) => {
    expect(await browserHasCamera({ enumerateDevices: async () => devices as MediaDeviceInfo[] })).toBe(shown);
  });

  test('no media devices, or a refusal to list them: no camera', async () => {
    // An explicit undefined still selects the default parameter, so this case reads
    // navigator.mediaDevices and relies on the test environment having none.
    expect(await browserHasCamera(undefined)).toBe(false);
    expect(await browserHasCamera({ enumerateDevices: () => Promise.reject(new Error('denied')) })).toBe(false);
  });
});
