import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';

const platform = vi.hoisted(() => ({ device: false }));
vi.mock('../../platform', () => ({ isDeviceMode: () => platform.device }));

const calls = vi.hoisted(() => [] as string[]);
const photos = vi.hoisted(() => ({
  storePhoto: vi.fn(async (_dataUrl: string, kind: string) => `web/${kind}/new.jpg`),
  deletePhoto: vi.fn(async (_path: string) => undefined),
  downscalePhoto: vi.fn(async (dataUrl: string) => dataUrl),
  readFileAsDataUrl: vi.fn(async (_file: Blob) => 'data:image/jpeg;base64,/9j/'),
  takeCameraPhoto: vi.fn(async (_options: unknown): Promise<string | undefined> => 'data:image/jpeg;base64,/9j/'),
}));
vi.mock('../../photos', async (original) => ({
  ...(await original<typeof import('../../photos')>()),
  ...photos,
  usePhotoSource: () => ({ status: 'none' }),
}));

const { PhotoTile, PHOTO_TILE_MESSAGES } = await import('./PhotoTile');

interface Harness {
  onError: ReturnType<typeof vi.fn>;
  onBusy: ReturnType<typeof vi.fn>;
}

function renderTile(initial: string | null): Harness {
  const onError = vi.fn();
  const onBusy = vi.fn();
  function Tile() {
    const [path, setPath] = useState<string | null>(initial);
    return (
      <>
        <PhotoTile
          kind="asset"
          label="Foto barang"
          path={path}
          onChange={(next) => {
            calls.push(`change ${next}`);
            setPath(next);
          }}
          onError={onError}
          onBusyChange={onBusy}
        />
        <output>{path ?? 'none'}</output>
      </>
    );
  }
  render(<Tile />);
  return { onError, onBusy };
}

function fileInput(): HTMLInputElement {
  return document.querySelector('input[type="file"]') as HTMLInputElement;
}

async function chooseFile(file: File) {
  const input = fileInput();
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  await act(async () => {
    fireEvent.change(input);
  });
}

const jpeg = () => new File([new Uint8Array([0xff, 0xd8])], 'a.jpg', { type: 'image/jpeg' });

beforeEach(() => {
  platform.device = false;
  calls.length = 0;
  for (const mock of Object.values(photos)) mock.mockClear();
  photos.storePhoto.mockImplementation(async (_d, kind) => {
    calls.push('store');
    return `web/${kind}/new.jpg`;
  });
  photos.deletePhoto.mockImplementation(async (path) => {
    calls.push(`delete ${path}`);
  });
});

describe('PhotoTile in the preview', () => {
  it('downscales and stores a chosen picture, and hands the new path over before the old photo goes', async () => {
    photos.deletePhoto.mockImplementation(async (path) => {
      calls.push(`delete ${path}`);
      throw new Error('Foto gagal dihapus dari peramban.');
    });
    const { onError } = renderTile('web/asset/old.jpg');
    await chooseFile(jpeg());
    expect(photos.downscalePhoto).toHaveBeenCalledWith('data:image/jpeg;base64,/9j/');
    expect(calls).toEqual(['store', 'change web/asset/new.jpg', 'delete web/asset/old.jpg']);
    expect(screen.getByText('web/asset/new.jpg')).toBeTruthy();
    expect(onError).not.toHaveBeenCalled();
    expect(fileInput().value).toBe('');
  });

  it('shows the storing state and tells the form while a photo is stored', async () => {
    const stored = deferred<string>();
    photos.storePhoto.mockImplementationOnce(() => stored.promise);
    const { onBusy } = renderTile(null);
    await chooseFile(jpeg());
    const button = screen.getByRole('button', { name: 'Tambah foto barang' });
    expect(button.textContent).toContain('Menyimpan…');
    expect(button).toHaveProperty('disabled', true);
    expect(onBusy.mock.calls).toEqual([[true]]);
    await act(async () => stored.resolve('web/asset/new.jpg'));
    expect(onBusy.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByRole('button', { name: 'Ganti foto barang' })).toHaveProperty('disabled', false);
  });

  it.each([
    ['a file that is not an image', new File(['x'], 'a.txt', { type: 'text/plain' }), PHOTO_TILE_MESSAGES.notAnImage, () => undefined],
    ['a read that fails', jpeg(), 'Foto gagal disimpan. Coba lagi.', () => photos.readFileAsDataUrl.mockRejectedValueOnce(new Error('read'))],
    ['a store that fails', jpeg(), 'Foto gagal disimpan. Coba lagi.', () => photos.storePhoto.mockRejectedValueOnce(new Error('Foto gagal disimpan di peramban.'))],
  ])('reports %s and keeps the photo it had', async (_case, file, message, arrange) => {
    arrange();
    const { onError } = renderTile('web/asset/old.jpg');
    await chooseFile(file);
    expect(onError).toHaveBeenCalledWith(message);
    expect(calls.filter((c) => c.startsWith('change') || c.startsWith('delete'))).toEqual([]);
    expect(screen.getByText('web/asset/old.jpg')).toBeTruthy();
  });

  it('removes a photo from the form first, then from the store', async () => {
    renderTile('web/asset/old.jpg');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Hapus foto barang' }));
    });
    expect(calls).toEqual(['change null', 'delete web/asset/old.jpg']);
    expect(screen.getByRole('button', { name: 'Tambah foto barang' })).toBeTruthy();
  });
});

describe('PhotoTile on the phone', () => {
  beforeEach(() => {
    platform.device = true;
  });

  async function pressAdd() {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Tambah foto barang' }));
    });
  }

  it('asks the camera with the tile label as the prompt header, then stores the photo', async () => {
    renderTile(null);
    await pressAdd();
    expect(photos.takeCameraPhoto).toHaveBeenCalledWith({ header: 'Foto barang', quality: 80 });
    expect(calls).toEqual(['store', 'change web/asset/new.jpg']);
  });

  it.each([
    ['a cancelled prompt', new Error('User cancelled photos app'), undefined],
    ['a refused permission', new Error('User denied access to camera'), PHOTO_TILE_MESSAGES.cameraFailed],
  ])('answers %s', async (_case, failure, message) => {
    photos.takeCameraPhoto.mockRejectedValueOnce(failure);
    const { onError } = renderTile(null);
    await pressAdd();
    if (message) expect(onError).toHaveBeenCalledWith(message);
    else expect(onError).not.toHaveBeenCalled();
    expect(photos.storePhoto).not.toHaveBeenCalled();
  });
});
