/*
 * Covers the names of exported photo files, which failures count as a cancel, the downscaling
 * arithmetic, and how shareText chooses between phone share sheet, browser share and clipboard.
 * The cases steer a hoisted platform flag and a mocked share plugin, and replace navigator with
 * just the facilities they need. After each case the stubs are removed and the share mock is
 * reset, so no rejection or recorded call carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ device: false }));
vi.mock('../platform', () => ({ isDeviceMode: () => platform.device }));
/**
 * shareText ignores what the plugin resolves with, so an empty object is enough.
 */
const share = vi.hoisted(() => ({ share: vi.fn(async (_options: unknown) => ({})) }));
vi.mock('@capacitor/share', () => ({ Share: share }));

const { photoFileName, shareText } = await import('./share');
const { isCancellation, isCancelMessage, downscaledSize } = await import('./capture');

afterEach(() => {
  vi.unstubAllGlobals();
  share.share.mockReset();
});

describe('photoFileName', () => {
  // Characters are dropped before trimming, so "خاتم surat" first leaves " surat" and then
  // "surat". Slashes and dots are dropped too, which keeps a name from pointing into another
  // folder. GIF has no extension of its own and ends as jpg.
  it.each([
    ['Cincin (22K) foto', 'image/jpeg', 'Cincin-22K-foto.jpg'],
    ['Antam  10 g   surat', 'image/png', 'Antam-10-g-surat.png'],
    ['gelang_emas-1 foto', 'image/webp', 'gelang_emas-1-foto.webp'],
    ['خاتم surat', 'image/gif', 'surat.jpg'],
    ['خاتم', 'image/jpeg', 'foto.jpg'],
    ['   ', 'image/png', 'foto.png'],
    ['Kalung/../../x foto', 'image/jpeg', 'Kalungx-foto.jpg'],
  ])('%j as %s gives %j', (name, mime, file) => {
    expect(photoFileName(name, mime)).toBe(file);
  });
});

describe('isCancellation and isCancelMessage', () => {
  // The second row separates the two functions: an AbortError is a cancellation whatever its text,
  // while isCancelMessage needs the word in the message.
  it.each([
    [new DOMException('Share canceled', 'AbortError'), true, true],
    [new DOMException('gone', 'AbortError'), true, false],
    [new Error('User cancelled photos app'), true, true],
    [{ message: 'CANCELED' }, true, true],
    ['cancel', true, true],
    [new Error('Permission denied'), false, false],
    [undefined, false, false],
  ])('%j: cancellation %j, cancel message %j', (failure, cancellation, cancelMessage) => {
    expect(isCancellation(failure)).toBe(cancellation);
    expect(isCancelMessage(failure)).toBe(cancelMessage);
  });
});

describe('downscaledSize', () => {
  // The longer side becomes 1600 and the other follows, rounded: 1001 × 1600 / 3000 is 533.87, so
  // 534. For 20000 × 1 the result would be 0.08, but a side stays at least 1. Pictures already
  // within 1600 give undefined.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 1001, { width: 1600, height: 534 }],
    [1200, 4000, { width: 480, height: 1600 }],
    [1601, 1601, { width: 1600, height: 1600 }],
    [1600, 900, undefined],
    [900, 1600, undefined],
    [20000, 1, { width: 1600, height: 1 }],
  ])('%i × %i draws at %j', (width, height, size) => {
    expect(downscaledSize(width, height)).toEqual(size);
  });
});

describe('shareText', () => {
  beforeEach(() => {
    platform.device = false;
  });

  it('opens the share sheet on the phone with its dialog title', async () => {
    platform.device = true;
    expect(await shareText('Cincin', 'Cincin 22K, 5 g')).toBe('shared');
    expect(share.share).toHaveBeenCalledWith({ title: 'Cincin', text: 'Cincin 22K, 5 g', dialogTitle: 'Bagikan ringkasan' });
  });

  it('answers a cancel of the phone share sheet as cancelled', async () => {
    platform.device = true;
    share.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await shareText('t', 'x')).toBe('cancelled');
  });

  it('passes any other failure of the phone share sheet on, without copying', async () => {
    platform.device = true;
    // A working clipboard is on offer, so its not being called shows that the phone route ends
    // with the failure.
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    share.share.mockRejectedValueOnce(new Error('No app can share'));
    await expect(shareText('t', 'x')).rejects.toThrow('No app can share');
    expect(writeText).not.toHaveBeenCalled();
  });

  it('uses the browser share facility when there is one, never the plugin', async () => {
    const webShare = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { share: webShare });
    expect(await shareText('Cincin', 'ringkasan')).toBe('shared');
    expect(webShare).toHaveBeenCalledWith({ title: 'Cincin', text: 'ringkasan' });
    expect(share.share).not.toHaveBeenCalled();
  });

  // Unlike on the phone, a browser failure other than a cancel is not passed on: the text goes to
  // the clipboard instead.
  it.each([
    ['closed by the user', new DOMException('Share canceled', 'AbortError'), 'cancelled', false],
    ['refused', new DOMException('not allowed', 'NotAllowedError'), 'copied', true],
  ])('a browser share %s gives %j', async (_case, failure, result, copied) => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { share: vi.fn(async () => Promise.reject(failure)), clipboard: { writeText } });
    expect(await shareText('t', 'ringkasan')).toBe(result);
    expect(writeText.mock.calls.length > 0).toBe(copied);
  });

  it('copies the text when the preview has no share facility', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await shareText('t', 'ringkasan')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('ringkasan');
  });

  it('passes a failed clipboard write on', async () => {
    // copyText does not catch this rejection, so the selection copy is not tried after it.
    vi.stubGlobal('navigator', { clipboard: { writeText: async () => Promise.reject(new Error('Document is not focused.')) } });
    await expect(shareText('t', 'x')).rejects.toThrow('Document is not focused.');
  });
});
