/*
 * Round-trips texts through the encoder and the decoder, and checks that the stored form holds
 * neither NUL nor a lone surrogate half.
 */
import { describe, expect, it } from 'vitest';
import { decodeStoredText, encodeStoredText } from './commentCodec';

describe('comment-content codec', () => {
  it.each([
    ['empty', ''],
    ['plain', 'hello'],
    ['quotes and breaks', `He said "it's done"\n\r\t'; drop table comment; --`],
    ['scripts and emoji', '任务完成 ✓ — Привет — مرحبا — 👍🏽 🇨🇳'],
    ['escape-like text', '%u0025 %u 100% %%u0000'],
    ['NUL and controls', 'a\u0000b\u0001c\u007f'],
    ['lone surrogates', 'x\ud800y\udc00z\udbff'],
    ['comment JSON', JSON.stringify({ type: 1, text: '@张三 看 "这个"\n#1' })],
  ])('decodes the encoding of %s text exactly', (_name, text) => {
    // For '%u0025' the encoder escapes only the '%', which gives '%u0025u0025'; the decoder
    // replaces that one escape and ends at the input again.
    const stored = encodeStoredText(text);
    expect(decodeStoredText(stored)).toBe(text);
    // eslint-disable-next-line no-control-regex -- no NUL may reach the stored form
    expect(stored).not.toMatch(/\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/);
  });

  it('reads a missing column as the empty text', () => {
    expect(decodeStoredText(null)).toBe('');
    expect(decodeStoredText(undefined)).toBe('');
  });
});
