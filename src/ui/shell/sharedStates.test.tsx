/*
 * Renders the small display parts that screens share, each on its own with neither router nor
 * repository. Roles, labels and texts are checked beside class names and inline styles, so
 * renaming a class or moving a size into a stylesheet breaks tests here. An icon renders its name
 * as text, which is why the button texts below begin with `add` or `refresh`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DomainError } from '../../model/errors';
import { EmptyState } from './EmptyState';
import { ErrorState } from './ErrorState';
import { Icon } from './Icon';
import { Skeleton, type SkeletonProps } from './Skeleton';

/**
 * The blocks are found by class; the node list is spread into an array because it has no `map` or
 * `every`.
 */
function blocks(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLElement>('.skeleton-block')];
}

describe('Skeleton', () => {
  it('shows three 14-pixel lines, the last at 62 %, as a busy status labelled "Memuat…"', () => {
    const { container } = render(<Skeleton />);
    const status = screen.getByRole('status');
    expect(status.getAttribute('aria-label')).toBe('Memuat…');
    expect(status.getAttribute('aria-busy')).toBe('true');
    const shown = blocks(container);
    expect(shown.map((b) => b.style.height)).toEqual(['14px', '14px', '14px']);
    // An empty text means that no inline width is set, so the first two lines keep the width the
    // stylesheet gives them.
    expect(shown.map((b) => b.style.width)).toEqual(['', '', '62%']);
  });

  // A given count or height replaces the variant's own value: a grid has 4 blocks, with `count: 2`
  // it has 2, and the height stays 64px.
  it.each<[SkeletonProps, number, string]>([
    [{ variant: 'grid' }, 4, '64px'],
    [{ variant: 'card' }, 1, '120px'],
    [{ variant: 'lines', count: 5, height: 20 }, 5, '20px'],
    [{ variant: 'grid', count: 2 }, 2, '64px'],
  ])('%o gives %i blocks of %s', (props, count, height) => {
    const { container } = render(<Skeleton {...props} />);
    const shown = blocks(container);
    expect(shown).toHaveLength(count);
    // Comparing sets shows that all blocks have the one expected height, however many there are.
    expect(new Set(shown.map((b) => b.style.height))).toEqual(new Set([height]));
  });

  // A single line is also the last one, yet it keeps its full width; shortening is for a group of
  // lines.
  it.each<[SkeletonProps]>([[{ variant: 'lines', count: 1 }], [{ variant: 'grid' }], [{ variant: 'card' }]])(
    'shortens no block for %o',
    (props) => {
      const { container } = render(<Skeleton {...props} />);
      expect(blocks(container).every((b) => b.style.width === '')).toBe(true);
    },
  );

  it('takes its own label', () => {
    render(<Skeleton label="Memuat harga…" />);
    expect(screen.getByRole('status').getAttribute('aria-label')).toBe('Memuat harga…');
  });
});

describe('EmptyState', () => {
  it('draws an action record as a button with its icon and label that runs onClick', () => {
    const onClick = vi.fn();
    const { container } = render(
      <EmptyState icon="inventory_2" title="Belum ada emas" text="Catat emas pertama." action={{ label: 'Tambah', icon: 'add', onClick }} />,
    );
    expect(screen.getByText('Belum ada emas')).toBeTruthy();
    expect(screen.getByText('Catat emas pertama.')).toBeTruthy();
    // `ion-button` is a custom element with no implicit button role, so it is looked up by its
    // tag.
    const button = container.querySelector('ion-button')!;
    expect(button.textContent).toBe('addTambah');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('draws any other control unchanged', () => {
    // An element is not an action record, so it has to be placed as given, without an `ion-button`
    // around it.
    render(<EmptyState icon="inventory_2" title="Kosong" action={<a href="/tambah">Ke tambah</a>} />);
    expect(screen.getByRole('link', { name: 'Ke tambah' })).toBeTruthy();
  });

  // These are values a condition such as `ready && <a />` can leave behind, so callers can pass
  // one without a check of their own.
  it.each([[undefined], [false], [null]])('draws no control for %s', (action) => {
    const { container } = render(<EmptyState icon="inventory_2" title="Kosong" action={action} />);
    expect(container.querySelector('ion-button, button, a')).toBeNull();
  });
});

describe('ErrorState', () => {
  it('announces the error with the default title and the error text, and retries', () => {
    const onRetry = vi.fn();
    // No title is passed, so the default one must appear, with the message of the error beside it.
    const { container } = render(<ErrorState error={new DomainError('STORAGE', 'Disk penuh')} onRetry={onRetry} />);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Data gagal dimuat');
    expect(alert.textContent).toContain('Disk penuh');
    const button = container.querySelector('ion-button')!;
    expect(button.textContent).toBe('refreshCoba lagi');
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('has no button without onRetry, and takes its own title', () => {
    // The error is a plain string here, so `ErrorState` has to accept more than error objects.
    const { container } = render(<ErrorState error="Gagal" title="Harga gagal dimuat" />);
    expect(container.querySelector('ion-button, button')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('Harga gagal dimuat');
    // A given title replaces the default; the two must not appear together.
    expect(screen.queryByText('Data gagal dimuat')).toBeNull();
  });
});

describe('Icon', () => {
  it('is a ligature hidden from assistive technology', () => {
    const { container } = render(<Icon name="home" fill size={20} className="extra" />);
    const span = container.querySelector('span')!;
    expect(span.textContent).toBe('home');
    // Without this a screen reader would read the ligature's name, "home", aloud as if it were
    // content.
    expect(span.getAttribute('aria-hidden')).toBe('true');
    // Compared as one string, so the order counts too: the caller's class comes last.
    expect(span.className).toBe('icon icon-fill extra');
    expect(span.style.fontSize).toBe('20px');
  });
});
