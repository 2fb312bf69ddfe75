/*
 * Renders the edit screen at its real route with the photo module, the toasts and the repository's
 * methods replaced, then drives it as a user would. The first group follows photo files through a
 * save, checking which are written, which are deleted and in what order, when the save works and
 * when it fails. The second types custom purities and compares the shown reading with the patch
 * that is sent. The photo fakes share one recorder object, which is reset before each test.
 */
import { IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { position } from '../../domain/testFixtures';
import { DomainError } from '../../model/errors';
import type { AssetDetail, AssetPatch } from '../../model/records';
import { Repository } from '../../repository/repository';
import type { Driver } from '../../storage/driver';
import { RepoProvider } from '../shell/RepoProvider';
import { EditAssetScreen } from './EditAssetScreen';

/**
 * The mock factory below is hoisted above the imports, so the object it closes over has to be
 * hoisted as well; a plain const would not be initialised yet when the factory runs.
 */
const photos = vi.hoisted(() => ({
  stored: [] as string[],
  deleted: [] as string[],
  failCertificate: false,
  picked: 'data:image/jpeg;base64,AAAA',
}));
vi.mock('../../photos', () => ({
  storePhoto: async (_dataUrl: string, kind: string) => {
    if (kind === 'certificate' && photos.failCertificate) throw new DomainError('STORAGE', 'Foto gagal disimpan di peramban.');
    // The number counts both kinds together. The screen stores the item's photo first, so a full
    // save yields web/asset/new-1.jpg and then web/certificate/new-2.jpg.
    const path = `web/${kind}/new-${photos.stored.length + 1}.jpg`;
    photos.stored.push(path);
    return path;
  },
  deletePhoto: async (path: string) => {
    photos.deleted.push(path);
  },
  capturePhoto: async () => photos.picked,
  usePhotoSource: (path: string | null) => (path ? { status: 'ready', url: `blob:${path}` } : { status: 'none' }),
}));
// Toasts do nothing here, so a failed save has to be recognised by the message the form itself
// shows.
vi.mock('../shell/feedback', () => ({ showToast: async () => undefined, showErrorToast: async () => undefined }));

function itemWithPhotos(): AssetDetail {
  const base = position({ id: 'a1', category: 'necklace', weightMg: 7800, costRp: 8_900_000 });
  return {
    ...base,
    asset: { ...base.asset, photoPath: 'web/asset/old.jpg', certificatePhotoPath: 'web/certificate/old.jpg' },
    purchases: [],
    sales: [],
    ledger: [],
  };
}

function renderEdit(repo: Repository) {
  // The Ionic router hook reads this context, and its goBack calls back, which is why the test
  // checks router.back after a save.
  const router = {
    routeInfo: { pathname: '/koleksi/a1/edit' } as IonRouterContextState['routeInfo'],
    push: vi.fn(),
    back: vi.fn(),
    navigateRoot: vi.fn(),
    canGoBack: vi.fn(() => true),
    nativeBack: vi.fn(),
  } satisfies IonRouterContextState;
  render(
    <MemoryRouter initialEntries={['/koleksi/a1/edit']}>
      <IonRouterContext.Provider value={router}>
        <RepoProvider repo={repo}>
          <Routes>
            <Route path="/koleksi/:id/edit" element={<EditAssetScreen />} />
          </Routes>
        </RepoProvider>
      </IonRouterContext.Provider>
    </MemoryRouter>,
  );
  return router;
}

function repoWith(update: (id: string, patch: AssetPatch) => Promise<void>): Repository {
  // The three methods the screen uses are replaced on the instance, so the empty driver is never
  // asked for their data.
  const repo = new Repository({} as Driver);
  repo.getAssetDetail = vi.fn(async () => itemWithPhotos());
  repo.listCategories = vi.fn(async () => [{ id: 'necklace', name: 'Kalung', form: 'JEWELRY' as const, sortOrder: 4 }]);
  repo.updateAsset = vi.fn(update);
  return repo;
}

async function replaceBothPhotos() {
  await screen.findByLabelText('Nama');
  // A tile's button reads Ganti only while it shows a picture. The fixture has both old photos, so
  // two buttons are found and both are clicked.
  for (const button of screen.getAllByText('Ganti')) fireEvent.click(button.closest('ion-button')!);
  // Capturing is asynchronous; saving before both previews have changed would send a form that
  // still keeps an old photo.
  await waitFor(() => expect(screen.getAllByRole('img').map((img) => img.getAttribute('src'))).toEqual([photos.picked, photos.picked]));
}

function save() {
  fireEvent.click(screen.getByText('Simpan').closest('ion-button')!);
}

beforeEach(() => {
  photos.stored = [];
  photos.deleted = [];
  photos.failCertificate = false;
});

describe('the edit screen\'s photos', () => {
  it('stores new photos at save and frees the replaced ones only after the update succeeded', async () => {
    const patches: AssetPatch[] = [];
    const repo = repoWith(async (_id, patch) => {
      // Checked inside the update itself, the one moment that proves the order. Should a file be
      // deleted earlier, this throws, the screen treats it as a failed save, and the wait for the
      // old paths below times out.
      expect(photos.deleted).toEqual([]);
      patches.push(patch);
    });
    const router = renderEdit(repo);
    await replaceBothPhotos();
    expect(photos.stored).toEqual([]);

    save();
    await waitFor(() => expect(photos.deleted.sort()).toEqual(['web/asset/old.jpg', 'web/certificate/old.jpg']));
    expect(patches[0]).toMatchObject({ photoPath: 'web/asset/new-1.jpg', certificatePhotoPath: 'web/certificate/new-2.jpg' });
    // Weight and cost were left alone, so the patch must carry no correction.
    expect(patches[0]).not.toHaveProperty('correctedRemainingWeightMg');
    expect(router.back).toHaveBeenCalled();
  });

  // In the second row the item's photo is already stored as new-1 when the certificate fails, so
  // that one file is removed and the update is never called. In the first row both are stored and
  // the update refuses, so both go.
  it.each([
    ['the update is refused', false, 'Nama aset maksimal 100 karakter.', ['web/asset/new-1.jpg', 'web/certificate/new-2.jpg']],
    ['the certificate photo cannot be stored', true, 'Foto gagal disimpan di peramban.', ['web/asset/new-1.jpg']],
  ])('when %s, the new files go and the old ones stay', async (_, failCertificate, message, removed) => {
    photos.failCertificate = failCertificate;
    const repo = repoWith(async () => {
      throw new DomainError('VALIDATION', 'Nama aset maksimal 100 karakter.');
    });
    renderEdit(repo);
    await replaceBothPhotos();
    save();
    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() => expect(photos.deleted).toEqual(removed));
    expect(repo.updateAsset).toHaveBeenCalledTimes(failCertificate ? 0 : 1);
  });
});

describe('the edit screen\'s custom purity', () => {
  // A row without an expected patch must be refused: 30 reads as 30,00% but matches no karat, so
  // no label can be filled in and the form asks for one.
  it.each([
    ['a shop code', '875', 'Dibaca sebagai 87,50% · 21K', { purityBp: 8750, karatLabel: '21K' }],
    ['a karat word', 'emas 9 karat', 'Dibaca sebagai 37,50% · 9K', { purityBp: 3750, karatLabel: '9K' }],
    ['a percent below every named karat', '30', 'Dibaca sebagai 30,00%', undefined],
  ])('reads %s as typed, shows the reading and sends it', async (_, typed, reading, sent) => {
    const patches: AssetPatch[] = [];
    renderEdit(repoWith(async (_id, patch) => void patches.push(patch)));
    fireEvent.change(await screen.findByLabelText('Kadar'), { target: { value: 'custom' } });
    const purity = screen.getByLabelText('Kemurnian');
    fireEvent.change(purity, { target: { value: typed } });
    // The input must keep letters and spaces as typed; a digits-only mask would break the karat
    // word row.
    expect((purity as HTMLInputElement).value).toBe(typed);
    expect(screen.getByText(reading)).toBeTruthy();
    save();
    if (sent) {
      await waitFor(() => expect(patches[0]).toMatchObject(sent));
    } else {
      expect(await screen.findByText('Isi label kadar (mis. 20K).')).toBeTruthy();
      expect(patches).toEqual([]);
    }
  });
});
