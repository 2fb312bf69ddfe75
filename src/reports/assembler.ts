import type { ReportDocument } from './document';
import { photosOf } from './document';
import { preparePhoto, type PreparedPhoto, type Shrinker } from './pictures';
import { renderReport, type ReportFonts } from './render';

export interface PhotoBytes {
  bytes: Uint8Array;
  mime: string;
}

/**
 * Takes the photos one by one, keeping only their small prepared copies, then draws the PDF:
 * the originals of a thousand items never need to be held at once.
 */
export class ReportAssembler {
  private readonly prepared = new Map<string, PreparedPhoto>();
  private readonly sides: ReadonlyMap<string, number>;

  constructor(
    private readonly document: ReportDocument,
    private readonly fonts: ReportFonts,
    private readonly shrink: Shrinker,
  ) {
    this.sides = new Map(photosOf(document).map((ref) => [ref.path, ref.maxSide]));
  }

  async addPhoto(path: string, photo: PhotoBytes | null): Promise<void> {
    const side = this.sides.get(path);
    if (side === undefined) return;
    this.prepared.set(path, await preparePhoto(photo, side, this.shrink));
  }

  finish(): Uint8Array {
    return renderReport(this.document, this.fonts, this.prepared);
  }
}
