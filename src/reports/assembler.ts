import type { ReportDocument } from './document';
import type { PreparedPhoto } from './pictures';
import { renderReport, type ReportFonts } from './render';

export interface PhotoBytes {
  bytes: Uint8Array;
  mime: string;
}

/**
 * Keeps the prepared (small) copies of the photos as they come, then draws the PDF: the
 * originals of a thousand items never need to be held at once.
 */
export class ReportAssembler {
  private readonly prepared = new Map<string, PreparedPhoto>();

  constructor(
    private readonly document: ReportDocument,
    private readonly fonts: ReportFonts,
  ) {}

  add(path: string, photo: PreparedPhoto): void {
    this.prepared.set(path, photo);
  }

  finish(): Uint8Array {
    return renderReport(this.document, this.fonts, this.prepared);
  }
}
