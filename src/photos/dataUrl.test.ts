import { describe, expect, it } from 'vitest';
import { parseImageDataUrl, sniffImageType } from './dataUrl';

describe('parseImageDataUrl', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'image/png', 'iVBORw0KGgo='],
    ['DATA:IMAGE/JPEG;BASE64,/9j/4AAQ', 'image/jpeg', '/9j/4AAQ'],
    ['  data:image/webp;base64,UklGR  \n', 'image/webp', 'UklGR'],
    ['data:image/svg+xml;base64,PHN2Zz4=', 'image/svg+xml', 'PHN2Zz4='],
    ['data:image/vnd.ms-photo;base64,AA==', 'image/vnd.ms-photo', 'AA=='],
    ['data:image/jpeg;name=foto_1.jpg;base64,/9j/', 'image/jpeg', '/9j/'],
    ['data:image/jpeg;charset=utf-8;q=0.5;base64,/9j/', 'image/jpeg', '/9j/'],
    ['data:image/png;base64,iVBO\r\nRw0K\n Ggo=', 'image/png', 'iVBORw0KGgo='],
    ['data:image/png;base64,', 'image/png', ''],
  ])('accepts %j', (text, mime, base64) => {
    expect(parseImageDataUrl(text)).toEqual({ mime, base64 });
  });

  it.each([
    ['a text MIME type', 'data:text/plain;base64,aGFsbw=='],
    ['an application type', 'data:application/pdf;base64,JVBERi0='],
    ['no ;base64,', 'data:image/png,iVBORw0KGgo='],
    ['a bare image/ without subtype', 'data:image/;base64,AA=='],
    ['a parameter with a space', 'data:image/png;name=a b;base64,AA=='],
    ['an empty parameter', 'data:image/png;;base64,AA=='],
    ['a payload character outside base64', 'data:image/png;base64,AA*A'],
    ['a URL-safe base64 payload', 'data:image/png;base64,AA-_'],
    ['something before data:', 'x data:image/png;base64,AA=='],
    ['a blob URL', 'blob:http://127.0.0.1/abc'],
    ['an empty text', ''],
  ])('refuses %s', (_case, text) => {
    expect(parseImageDataUrl(text)).toBeUndefined();
  });
});

describe('sniffImageType', () => {
  const bytes = (...values: Array<number | string>) =>
    new Uint8Array(values.flatMap((v) => (typeof v === 'string' ? Array.from(v, (c) => c.charCodeAt(0)) : [v])));

  it.each([
    ['PNG', bytes(0x89, 'PNG', 0x0d, 0x0a), 'image/png'],
    ['WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBP'), 'image/webp'],
    ['JPEG', bytes(0xff, 0xd8, 0xff), 'image/jpeg'],
    ['RIFF that is not WebP', bytes('RIFF', 0, 0, 0, 0, 'WAVE'), 'image/jpeg'],
    ['nothing', bytes(), 'image/jpeg'],
  ])('%s', (_case, head, mime) => {
    expect(sniffImageType(head)).toBe(mime);
  });
});
