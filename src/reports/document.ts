/**
 * A report as plain data: what the page shows, already worded and formatted. It is built beside
 * the screens from the same figures they show, crosses to the worker as a message, and is drawn
 * there into a PDF; nothing in it is worked out again on the way.
 */

/** A photo the report draws, named by its path in the photo store. */
export interface PhotoRef {
  path: string;
  /** The long side of the picture drawn, in pixels: thumbnails stay small, a receipt stays legible. */
  maxSide: number;
}

export interface PairsBlock {
  kind: 'pairs';
  title: string;
  rows: ReadonlyArray<readonly [string, string]>;
}

export interface TableBlock {
  kind: 'table';
  title: string;
  head: readonly string[];
  body: ReadonlyArray<readonly string[]>;
  foot?: readonly string[];
  /** Columns whose figures line up on the right. */
  rightAligned?: readonly number[];
}

export interface TextBlock {
  kind: 'text';
  title?: string;
  text: string;
}

export interface InventoryItem {
  /** Name on the first line, then the details, one per line. */
  lines: readonly string[];
  costText: string;
  /** The value, and under it the date of the price it was reckoned at. */
  valueLines: readonly string[];
  photo: PhotoRef | null;
  certificatePhoto: PhotoRef | null;
}

export interface InventoryBlock {
  kind: 'inventory';
  title: string;
  items: readonly InventoryItem[];
}

/** A photo on a page of its own. */
export interface PhotoPageBlock {
  kind: 'photoPage';
  title: string;
  photo: PhotoRef;
}

export type ReportBlock = PairsBlock | TableBlock | TextBlock | InventoryBlock | PhotoPageBlock;

export interface ReportDocument {
  title: string;
  fileName: string;
  /** Lines under the title: name, period, date of printing. */
  headLines: readonly string[];
  blocks: readonly ReportBlock[];
  /** Printed at the foot of every page, above the page number. */
  footNote?: string;
}

/** Every photo the document draws, each path once. */
export function photosOf(document: ReportDocument): PhotoRef[] {
  const found = new Map<string, PhotoRef>();
  const add = (photo: PhotoRef | null) => {
    if (!photo) return;
    const known = found.get(photo.path);
    if (!known || known.maxSide < photo.maxSide) found.set(photo.path, photo);
  };
  for (const block of document.blocks) {
    if (block.kind === 'inventory') {
      for (const item of block.items) {
        add(item.photo);
        add(item.certificatePhoto);
      }
    } else if (block.kind === 'photoPage') add(block.photo);
  }
  return [...found.values()];
}
