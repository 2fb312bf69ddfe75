/*
 * Renders the photo viewer with the platform check, the export and the toast replaced by doubles,
 * then presses its buttons by their visible names. The doubles are shared by the tests and reset
 * before each one. Each viewer opened through renderViewer leaves behind a closing function that
 * the teardown runs, so a modal from one test is gone before the next starts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are lifted above ordinary declarations, so the object their factory reads has to
 * be hoisted as well. The factory reads the flag at call time, which lets a test switch to the
 * phone before rendering.
 */
const platform = vi.hoisted(() => ({ device: false }));
vi.mock('../../platform', () => ({ isDeviceMode: () => platform.device }));
/**
 * Resolves to 'done' unless a test overrides it; the viewer shows its success toast only for that
 * result.
 */
const exported = vi.hoisted(() => ({ exportPhoto: vi.fn(async (_url: string, _name: string): Promise<'done' | 'cancelled'> => 'done') }));
vi.mock('../../photos/share', () => exported);
const toasts = vi.hoisted(() => ({ showToast: vi.fn(async (_options: unknown) => undefined) }));
vi.mock('../shell/feedback', () => toasts);

/**
 * Loaded after the mocks are registered, so the viewer picks up the doubles.
 */
const { PhotoViewer } = await import('./PhotoViewer');

const ring = { url: 'blob:ring', title: 'Cincin (22K)', sub: 'Foto barang', fileName: 'Cincin (22K) foto' };
const letter = { url: 'blob:letter', title: 'Cincin (22K)', sub: 'Foto surat', fileName: 'Cincin (22K) surat' };

beforeEach(() => {
  platform.device = false;
  // mockClear forgets the recorded calls but keeps the default implementation.
  exported.exportPhoto.mockClear();
  toasts.showToast.mockClear();
});

// The toolkit moves a presented modal out of the rendered tree: each test closes its viewer before the tree goes.
let closeViewer: (() => void) | null = null;
afterEach(async () => {
  if (closeViewer) await act(async () => closeViewer!());
  closeViewer = null;
  // Dismissal finishes asynchronously, so the teardown waits until no modal is marked as shown.
  await waitFor(() => expect(document.querySelector('ion-modal.show-modal')).toBeNull());
});

function renderViewer(image: typeof ring, onClose: () => void = () => undefined) {
  const view = render(<PhotoViewer image={image} onClose={onClose} />);
  // Closes the way a parent does, by passing a null image to the same mounted viewer.
  closeViewer = () => view.rerender(<PhotoViewer image={null} onClose={onClose} />);
  return view;
}

async function press(name: string) {
  // Waits for the button, because the modal may present its content after the first render.
  const button = await screen.findByRole('button', { name });
  await act(async () => {
    fireEvent.click(button);
  });
}

describe('PhotoViewer', () => {
  it('zooms, and shows the next photo unzoomed after a close', async () => {
    const onClose = vi.fn();
    const { rerender } = renderViewer(ring, onClose);
    expect((await screen.findByRole('button', { name: 'Perbesar' })).getAttribute('aria-pressed')).toBe('false');
    await press('Perbesar');
    expect(screen.getByRole('button', { name: 'Perkecil' }).getAttribute('aria-pressed')).toBe('true');
    await press('Tutup');
    expect(onClose).toHaveBeenCalled();
    // onClose is only a spy here and changes no prop, so the test itself takes the image away and
    // then passes the next one. The component stays mounted, so a zoom left in its state would
    // show up on the second photo.
    rerender(<PhotoViewer image={null} onClose={onClose} />);
    rerender(<PhotoViewer image={letter} onClose={onClose} />);
    expect(await screen.findByRole('button', { name: 'Perbesar' })).toBeTruthy();
    expect(screen.getByText('Foto surat')).toBeTruthy();
  });

  it('downloads in the preview under the uncleaned name and says so', async () => {
    renderViewer(ring);
    await press('Download');
    expect(exported.exportPhoto).toHaveBeenCalledWith('blob:ring', 'Cincin (22K) foto');
    expect(toasts.showToast).toHaveBeenCalledWith({ message: 'Foto diunduh', duration: 1800 });
  });

  it('shares on the phone without a toast of its own', async () => {
    platform.device = true;
    renderViewer(ring);
    await press('Bagikan');
    expect(exported.exportPhoto).toHaveBeenCalledTimes(1);
    expect(toasts.showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['with its message', new Error('Foto tidak ditemukan.'), 'Foto tidak ditemukan.'],
    ['without an error', undefined, 'Foto gagal diunduh.'],
  ])('shows a failed export %s in the danger colour and enables the button again', async (_case, failure, message) => {
    // Rejects one call only; later calls fall back to 'done'. The undefined failure has no message
    // to show, so the viewer's own text is expected.
    exported.exportPhoto.mockImplementationOnce(() => Promise.reject(failure));
    renderViewer(ring);
    await press('Download');
    expect(toasts.showToast).toHaveBeenCalledWith({ message, duration: 2500, danger: true });
    // The button is disabled during the export, so this holds only if the failing path also resets
    // that state.
    expect(screen.getByRole('button', { name: 'Download' })).toHaveProperty('disabled', false);
  });
});
