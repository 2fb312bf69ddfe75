import type { Locator, Page } from 'playwright-core';
import { eventually } from '../support';
import { ShellPage } from './ShellPage';

export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export interface StoredPhoto {
  key: string;
  type: string;
  width: number;
  height: number;
}

/** A picture of the given size drawn and encoded in the page, as a file the chooser can be given. */
export async function drawnPicture(page: Page, width: number, height: number, mimeType: 'image/jpeg' | 'image/png'): Promise<PictureFile> {
  const base64 = await page.evaluate(
    async ({ width, height, mimeType }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#c8a040');
      gradient.addColorStop(1, '#403010');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), mimeType, 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { width, height, mimeType },
  );
  const extension = mimeType === 'image/png' ? 'png' : 'jpg';
  return { name: `foto-${width}x${height}.${extension}`, mimeType, buffer: Buffer.from(base64, 'base64') };
}

/** Every record of the preview's photo store, with the decoded size of each image. */
export function storedPhotos(page: Page): Promise<StoredPhoto[]> {
  return page.evaluate(
    () =>
      new Promise<StoredPhoto[]>((resolve, reject) => {
        const open = indexedDB.open('tavik-photos', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('photos');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('photos', 'readonly').objectStore('photos');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onerror = () => reject(values.error);
          values.onsuccess = async () => {
            db.close();
            const found: StoredPhoto[] = [];
            for (const [i, value] of (values.result as Blob[]).entries()) {
              const bitmap = await createImageBitmap(value);
              found.push({ key: String(keys.result[i]), type: value.type, width: bitmap.width, height: bitmap.height });
              bitmap.close();
            }
            resolve(found);
          };
        };
      }),
  );
}

/** The add screen at /tambah. */
export class AddPage extends ShellPage {
  field(label: string): Locator {
    return this.frame.getByLabel(label, { exact: true });
  }

  /** Types as a user does, key by key, so that every mask runs. */
  async type(label: string, text: string): Promise<void> {
    const input = this.field(label);
    await input.fill('');
    await input.pressSequentially(text);
  }

  button(name: string): Locator {
    return this.frame.getByRole('button', { name, exact: true });
  }

  karat(label: string): Locator {
    return this.frame.getByRole('group', { name: 'Kadar emas *' }).getByRole('button', { name: new RegExp(`^${label}\\b`) });
  }

  purpose(label: string): Locator {
    return this.frame.getByRole('group', { name: 'Tujuan kepemilikan' }).getByRole('button', { name: label, exact: true });
  }

  get saveButton(): Locator {
    return this.frame.getByRole('button', { name: /^(Simpan|Menyimpan…)$/ });
  }

  get cancelButton(): Locator {
    return this.button('Batal');
  }

  get wornSwitch(): Locator {
    return this.frame.getByRole('switch');
  }

  get perGram(): Locator {
    return this.frame.locator('.add-per-gram-value');
  }

  async waitForCategories(): Promise<void> {
    await eventually('categories loaded', async () => (await this.field('Kategori *').inputValue()) !== '');
  }

  /** Chooses a picture for a tile through the file chooser, and waits until the tile shows it stored. */
  async attach(label: string, file: PictureFile): Promise<void> {
    await this.choose(label, file);
    await this.button(`Ganti ${label.toLowerCase()}`).waitFor();
    await eventually(`${label} stored`, async () => !(await this.button(`Ganti ${label.toLowerCase()}`).isDisabled()));
  }

  /** Opens the chooser of an empty tile and gives it the file, without waiting for anything. */
  async choose(label: string, file: PictureFile): Promise<void> {
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.button(`Tambah ${label.toLowerCase()}`).click(),
    ]);
    await chooser.setFiles(file);
  }

  async messages(): Promise<string[]> {
    return this.frame.locator('.field-message-error').allInnerTexts();
  }

  /** The line under one field: its help, or its message once it has one. */
  fieldLine(label: string): Locator {
    return this.frame.locator('.field').filter({ has: this.page.getByLabel(label, { exact: true }) }).locator('.field-message');
  }

  notices(): Promise<string[]> {
    return this.frame.locator('.add-notice .notice-text').allInnerTexts();
  }

  /** The text of the toast now shown. */
  async toast(): Promise<string> {
    const toast = this.page.locator('ion-toast').last();
    await toast.waitFor({ state: 'attached' });
    return eventually('a toast message', async () => {
      const text = await toast.evaluate((el) => el.shadowRoot?.querySelector('.toast-message')?.textContent ?? '');
      return text.trim() || null;
    });
  }

  /** The accessible label of the element that has the focus. */
  focusedLabel(): Promise<string | null> {
    return this.page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element) return null;
      const id = element.id;
      const label = id ? document.querySelector(`label[for="${CSS.escape(id)}"]`) : null;
      return label?.textContent ?? element.getAttribute('aria-label') ?? element.textContent;
    });
  }

  async fillValidItem(name: string): Promise<void> {
    await this.waitForCategories();
    await this.type('Nama emas *', name);
    await this.type('Berat *', '5');
    await this.type('Harga beli total *', '7500000');
  }
}
