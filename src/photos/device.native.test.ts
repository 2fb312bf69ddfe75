/** The phone's side of capture, photo export and file export, against mocked plugins. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PHOTO_MESSAGES } from './messages';

vi.mock('../platform', () => ({ isDeviceMode: () => true }));
const plugins = vi.hoisted(() => ({
  getPhoto: vi.fn(),
  writeFile: vi.fn(async (_options: { path: string; data: string; directory: string }) => ({ uri: 'file:///cache/x' })),
  share: vi.fn(async (_options: unknown) => ({})),
  readDevicePhoto: vi.fn(),
}));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: plugins.getPhoto },
  CameraResultType: { DataUrl: 'dataUrl' },
  CameraSource: { Prompt: 'PROMPT' },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { writeFile: plugins.writeFile },
  Directory: { Cache: 'CACHE', Data: 'DATA' },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));
vi.mock('./devicePhotos', () => ({ readDevicePhoto: plugins.readDevicePhoto }));

const { capturePhoto, takeCameraPhoto } = await import('./capture');
const { exportPhoto } = await import('./share');
const { exportFile } = await import('./fileExport');

afterEach(() => {
  vi.clearAllMocks();
});

describe('the camera', () => {
  it('asks for camera or gallery with Indonesian labels, bounded on both sides, upright', async () => {
    plugins.getPhoto.mockResolvedValueOnce({ dataUrl: 'data:image/jpeg;base64,AAAA' });
    expect(await takeCameraPhoto({ header: 'Foto', quality: 85 })).toBe('data:image/jpeg;base64,AAAA');
    expect(plugins.getPhoto).toHaveBeenCalledWith({
      resultType: 'dataUrl',
      source: 'PROMPT',
      quality: 85,
      width: 1600,
      height: 1600,
      correctOrientation: true,
      promptLabelHeader: 'Foto',
      promptLabelPhoto: 'Pilih dari galeri',
      promptLabelPicture: 'Ambil foto',
      promptLabelCancel: 'Batal',
    });
  });

  it.each([
    ['no picture', { dataUrl: '' }],
    ['no data URL at all', {}],
  ])('gives nothing for %s', async (_case, photo) => {
    plugins.getPhoto.mockResolvedValueOnce(photo);
    expect(await capturePhoto()).toBeUndefined();
  });

  it.each(['User cancelled photos app', 'Camera cancelled'])('takes the cancel %j as no photo', async (message) => {
    plugins.getPhoto.mockRejectedValueOnce(new Error(message));
    expect(await capturePhoto()).toBeUndefined();
  });

  it('turns any other camera failure into the permissions message, keeping the cause', async () => {
    const denied = new Error('User denied access to camera');
    plugins.getPhoto.mockRejectedValueOnce(denied);
    const failure = await capturePhoto().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ message: PHOTO_MESSAGES.cameraFailed, cause: denied });
  });
});

describe('exporting a photo from the phone', () => {
  it('copies the file into the cache under a safe name and shares that copy', async () => {
    plugins.readDevicePhoto.mockResolvedValueOnce({ base64: 'iVBORw0K', mime: 'image/png' });
    plugins.writeFile.mockResolvedValueOnce({ uri: 'file:///data/cache/Cincin-22K.png' });
    expect(await exportPhoto('https://localhost/_capacitor_file_/x.jpg', 'Cincin (22K)')).toBe('done');
    expect(plugins.writeFile).toHaveBeenCalledWith({ path: 'Cincin-22K.png', data: 'iVBORw0K', directory: 'CACHE' });
    expect(plugins.share).toHaveBeenCalledWith({ title: 'Cincin (22K)', files: ['file:///data/cache/Cincin-22K.png'] });
  });

  it('refuses a source this store did not hand out, writing and sharing nothing', async () => {
    plugins.readDevicePhoto.mockResolvedValueOnce(undefined);
    await expect(exportPhoto('blob:foreign', 'Cincin')).rejects.toThrow(PHOTO_MESSAGES.notFound);
    expect(plugins.writeFile).not.toHaveBeenCalled();
    expect(plugins.share).not.toHaveBeenCalled();
  });

  it.each([
    ['a closed share sheet', new Error('Share canceled'), 'cancelled'],
    ['a failing share sheet', new Error('No app can share this'), undefined],
  ])('answers %s', async (_case, failure, result) => {
    plugins.readDevicePhoto.mockResolvedValueOnce({ base64: 'AAAA', mime: 'image/jpeg' });
    plugins.share.mockRejectedValueOnce(failure);
    const outcome = exportPhoto('src', 'Gelang');
    if (result) expect(await outcome).toBe(result);
    else await expect(outcome).rejects.toBe(failure);
  });
});

describe('exporting a made file from the phone', () => {
  it('writes the bytes as base64 into the cache and shares the file', async () => {
    plugins.writeFile.mockResolvedValueOnce({ uri: 'file:///data/cache/tavik.csv' });
    expect(await exportFile('tavik.csv', new TextEncoder().encode('a;b\n'), 'text/csv')).toBe('done');
    expect(plugins.writeFile).toHaveBeenCalledWith({ path: 'tavik.csv', data: 'YTtiCg==', directory: 'CACHE' });
    expect(plugins.share).toHaveBeenCalledWith({ title: 'tavik.csv', files: ['file:///data/cache/tavik.csv'] });
  });

  it('answers a closed share sheet as cancelled and passes a failed write on', async () => {
    plugins.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await exportFile('a.age', new Uint8Array([1]), 'application/octet-stream')).toBe('cancelled');
    plugins.writeFile.mockRejectedValueOnce(new Error('disk full'));
    await expect(exportFile('a.age', new Uint8Array([1]), 'application/octet-stream')).rejects.toThrow('disk full');
    expect(plugins.share).toHaveBeenCalledTimes(1);
  });
});
