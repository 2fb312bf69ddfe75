/**
 * Draws a report document into an A4 PDF with jsPDF. Text stays text (Manrope, embedded; jsPDF
 * keeps only the glyphs used), tables break across pages, and every page gets its foot line once
 * the page count is known.
 */
import { jsPDF } from 'jspdf';
import { autoTable, type CellHookData, type RowInput, type UserOptions } from 'jspdf-autotable';
import type { InventoryBlock, PairsBlock, PhotoPageBlock, ReportDocument, TableBlock, TextBlock } from './document';
import { REPORT_MESSAGES } from './messages';
import type { PreparedPhoto } from './pictures';

/** The two weights of the report font, as base64 TrueType. */
export interface ReportFonts {
  regular: string;
  bold: string;
}

/**
 * Both weights are registered under this family name in renderReport, and each setFont call looks
 * them up by it.
 */
const FONT = 'Manrope';
/**
 * Page measures are in millimetres and have to agree with the unit and format given to jsPDF in
 * renderReport.
 */
const PAGE_W = 210;
const PAGE_H = 297;
const MARGIN = 16;
/**
 * Content ends at 297 − 18 = 279 mm; drawFeet rules its line at 284 mm, so the two don't meet as
 * long as drawing respects this strip.
 */
const FOOT_ROOM = 18;
const INK: [number, number, number] = [33, 33, 33];
const MUTED: [number, number, number] = [110, 110, 110];
const ACCENT: [number, number, number] = [158, 118, 22];
const RULE: [number, number, number] = [220, 214, 200];
const THUMB_MM = 24;
const COST_MM = 28;
const VALUE_MM = 34;
/** A character the font has no glyph for prints as this, never as an empty box. */
const STAND_IN = '?';

/**
 * Keyed by the photo's path; a path with no entry prints as a missing photo.
 */
type Photos = ReadonlyMap<string, PreparedPhoto>;

/**
 * The drawing position shared by the block functions. `y` is the top of the free space on the
 * current page, in millimetres, and each function leaves it below what it drew.
 */
interface Pen {
  doc: jsPDF;
  y: number;
  printable: (text: string) => string;
}

/**
 * Reads the glyph map of the font selected at the time of the call, so the report font has to be
 * set first. That one map also decides for bold text. Results are cached by whole string, since
 * the same labels come back often.
 */
function printableWith(doc: jsPDF): (text: string) => string {
  const font = doc.getFont() as unknown as { metadata?: { cmap?: { unicode?: { codeMap?: Record<number, number> } } } };
  const glyphs = font.metadata?.cmap?.unicode?.codeMap ?? {};
  const cache = new Map<string, string>();
  return (text) => {
    const known = cache.get(text);
    if (known !== undefined) return known;
    let out = '';
    // Walks code points rather than UTF-16 units, so an emoji made of two units turns into one "?"
    // and not two.
    for (const char of text) {
      const code = char.codePointAt(0) ?? 0;
      // A line feed passes without a glyph because it breaks the line and is not drawn.
      out += code === 10 || glyphs[code] !== undefined ? char : STAND_IN;
    }
    cache.set(text, out);
    return out;
  };
}

/**
 * Opens a page when `needed` millimetres would cross the foot strip. At y = 270, 5 mm reach 275
 * and stay; 10 mm would reach 280, past 279, so the pen goes to the top margin of a new page.
 */
function ensureRoom(pen: Pen, needed: number): void {
  if (pen.y + needed > PAGE_H - FOOT_ROOM) {
    pen.doc.addPage();
    pen.y = MARGIN;
  }
}

/**
 * Asks for 16 mm but moves the pen by only 11, so at least 5 mm stay free under the title. Font
 * and colour are left as bold and accent; whoever draws text next sets its own.
 */
function sectionTitle(pen: Pen, title: string): void {
  ensureRoom(pen, 16);
  pen.y += 4;
  pen.doc.setFont(FONT, 'bold');
  pen.doc.setFontSize(11.5);
  pen.doc.setTextColor(...ACCENT);
  pen.doc.text(pen.printable(title), MARGIN, pen.y + 4);
  pen.y += 7;
}

/**
 * `startY` is read when this is called, so call it after the section title has moved the pen. The
 * top and bottom margins also hold on the pages a table continues on.
 */
function tableBase(pen: Pen): Partial<UserOptions> {
  return {
    startY: pen.y,
    margin: { left: MARGIN, right: MARGIN, top: MARGIN, bottom: FOOT_ROOM },
    styles: { font: FONT, fontStyle: 'normal', fontSize: 9, textColor: INK, cellPadding: 1.6, lineColor: RULE, overflow: 'linebreak' },
    headStyles: { font: FONT, fontStyle: 'bold', fillColor: [246, 241, 228], textColor: INK, lineWidth: 0 },
    footStyles: { font: FONT, fontStyle: 'bold', fillColor: [246, 241, 228], textColor: INK },
  };
}

/**
 * autoTable leaves the end of its last table on the document; the pen resumes 3 mm below it, on
 * the page where the table ended.
 */
function afterTable(pen: Pen): void {
  const last = (pen.doc as unknown as { lastAutoTable?: { finalY?: number } }).lastAutoTable;
  pen.y = (last?.finalY ?? pen.y) + 3;
}

/**
 * An empty list prints nothing, not even its title. The room asked for is an estimate of 6.5 mm a
 * row plus 12 for the title: 4 rows ask for 38 mm. From 12 rows on it stays at 90, as a long list
 * may break across pages.
 */
function drawPairs(pen: Pen, block: PairsBlock): void {
  if (block.rows.length === 0) return;
  // A short list of pairs starts on a fresh page rather than leave its first rows behind.
  ensureRoom(pen, Math.min(block.rows.length * 6.5 + 12, 90));
  sectionTitle(pen, block.title);
  autoTable(pen.doc, {
    ...tableBase(pen),
    theme: 'plain',
    body: block.rows.map(([label, value]) => [pen.printable(label), pen.printable(value)]),
    columnStyles: { 0: { cellWidth: 58, textColor: MUTED }, 1: { cellWidth: 'auto' } },
    // The plain theme has no lines, so a thin rule is set on the lower edge alone to part the
    // rows.
    didParseCell: (data) => {
      data.cell.styles.lineWidth = { bottom: 0.2 };
    },
  });
  afterTable(pen);
}

function drawTable(pen: Pen, block: TableBlock): void {
  sectionTitle(pen, block.title);
  const right = new Set(block.rightAligned ?? []);
  const columnStyles: NonNullable<UserOptions['columnStyles']> = {};
  for (const column of right) columnStyles[column] = { halign: 'right' };
  autoTable(pen.doc, {
    ...tableBase(pen),
    theme: 'striped',
    head: [block.head.map(pen.printable)],
    body: block.body.map((row) => row.map(pen.printable)),
    ...(block.foot ? { foot: [block.foot.map(pen.printable)] } : {}),
    showFoot: 'lastPage',
    columnStyles,
    alternateRowStyles: { fillColor: [251, 249, 244] },
    // Column styles reach body cells only; this hook lines up the head and foot cells with the
    // figures beneath them.
    didParseCell: (data) => {
      if (right.has(data.column.index)) data.cell.styles.halign = 'right';
    },
  });
  afterTable(pen);
}

function drawText(pen: Pen, block: TextBlock): void {
  if (block.title) sectionTitle(pen, block.title);
  // Set before splitting, because splitTextToSize measures with the current font and size, and
  // after the title, which leaves its own style behind.
  pen.doc.setFont(FONT, 'normal');
  pen.doc.setFontSize(9.5);
  pen.doc.setTextColor(...INK);
  const lines = pen.doc.splitTextToSize(pen.printable(block.text), PAGE_W - 2 * MARGIN) as string[];
  // Room is checked for each line, so a long text runs on to the next page instead of into the
  // foot.
  for (const line of lines) {
    ensureRoom(pen, 5);
    pen.doc.text(line, MARGIN, pen.y + 3.5);
    pen.y += 4.6;
  }
  pen.y += 2;
}

/**
 * The missing reference is tested first: such an item has no prepared photo either and would
 * otherwise be reported as missing. A ready photo gives an empty text, leaving the cell to the
 * picture.
 */
function photoCellText(photo: PreparedPhoto | undefined, hasRef: boolean): string {
  if (!hasRef) return REPORT_MESSAGES.noPhoto;
  if (!photo || photo.state === 'missing') return REPORT_MESSAGES.photoMissing;
  if (photo.state === 'unreadable') return REPORT_MESSAGES.photoUnreadable;
  return '';
}

/** The picture fitted into a box, centred. */
function placePicture(doc: jsPDF, photo: PreparedPhoto, alias: string, x: number, y: number, w: number, h: number): void {
  if (photo.state !== 'ready') return;
  const { picture } = photo;
  // The smaller ratio keeps the whole picture inside the box: 120 × 80 pixels in 24 × 24 mm gives
  // min(0.2, 0.3) = 0.2, so 24 × 16 mm with 4 mm free above and below. A small picture is enlarged
  // the same way.
  const scale = Math.min(w / picture.width, h / picture.height);
  const drawW = picture.width * scale;
  const drawH = picture.height * scale;
  // With the path as alias, jsPDF embeds a photo that is drawn several times only once.
  doc.addImage(picture.jpeg, 'JPEG', x + (w - drawW) / 2, y + (h - drawH) / 2, drawW, drawH, alias, 'NONE');
}

/**
 * Wrapping, cell sizing and drawing by hand share this size; if one differed, the lines would no
 * longer fit the height reserved for them.
 */
const DETAIL_PT = 8.5;

function drawInventory(pen: Pen, block: InventoryBlock, photos: Photos): void {
  sectionTitle(pen, block.title);
  const { doc } = pen;
  // What the four fixed columns leave of the 178 mm between the margins: 178 − 52 − 28 − 34 = 64
  // mm.
  const detailWidth = PAGE_W - 2 * MARGIN - 2 * (THUMB_MM + 2) - COST_MM - VALUE_MM;
  // Rows keep the order of the items, so the hooks below can find an item by its row index.
  const body: RowInput[] = block.items.map((item) => [
    photoCellText(item.photo ? photos.get(item.photo.path) : undefined, item.photo !== null),
    photoCellText(item.certificatePhoto ? photos.get(item.certificatePhoto.path) : undefined, item.certificatePhoto !== null),
    item.lines.map(pen.printable).join('\n'),
    pen.printable(item.costText),
    item.valueLines.map(pen.printable).join('\n'),
  ]);
  // Column 0 is the item's photo, any other column the certificate's. The path comes along to
  // serve as the image alias.
  const pictureIn = (row: number, column: number) => {
    const item = block.items[row];
    const ref = column === 0 ? item?.photo : item?.certificatePhoto;
    return ref ? { path: ref.path, photo: photos.get(ref.path) } : undefined;
  };
  // The name leads each item's details in bold: its lines are wrapped in bold here, the cell is
  // sized as usual, and the lines are drawn by hand in place of the plain ones.
  const nameLines = new Map<number, number>();
  // Lines taken out of a cell before it is painted, by row index, waiting to be drawn once it has
  // been.
  const drawnLines = new Map<number, string[]>();
  autoTable(doc, {
    ...tableBase(pen),
    theme: 'grid',
    head: [['Foto', 'Surat', 'Rincian', 'Modal', 'Estimasi buyback'].map(pen.printable)],
    body,
    columnStyles: {
      0: { cellWidth: THUMB_MM + 2, minCellHeight: THUMB_MM + 2, fontSize: 7, textColor: MUTED, valign: 'middle', halign: 'center' },
      1: { cellWidth: THUMB_MM + 2, fontSize: 7, textColor: MUTED, valign: 'middle', halign: 'center' },
      2: { cellWidth: detailWidth, fontSize: DETAIL_PT },
      3: { cellWidth: COST_MM, halign: 'right' },
      4: { cellWidth: VALUE_MM, halign: 'right' },
    },
    // Bold is selected just for measuring, since splitTextToSize uses the current font and bold
    // runs wider. The wrap width is 64 mm less the 1.6 mm padding of tableBase on both sides, 60.8
    // mm. Replacing the text here, before autoTable works out heights, makes the row tall enough
    // for the wrapped name.
    didParseCell: (data: CellHookData) => {
      if (data.section !== 'body' || data.column.index !== 2) return;
      const [name = '', ...details] = block.items[data.row.index]?.lines.map(pen.printable) ?? [];
      doc.setFont(FONT, 'bold');
      doc.setFontSize(DETAIL_PT);
      const wrapped = doc.splitTextToSize(name, detailWidth - 2 * 1.6) as string[];
      doc.setFont(FONT, 'normal');
      nameLines.set(data.row.index, wrapped.length);
      data.cell.text = [...wrapped, ...details];
    },
    // By now the height is settled, so emptying the text keeps autoTable from printing it while
    // the fill and borders are still painted. The lines have to be saved before they are cleared.
    willDrawCell: (data: CellHookData) => {
      if (data.section !== 'body' || data.column.index !== 2) return;
      drawnLines.set(data.row.index, data.cell.text);
      data.cell.text = [];
    },
    didDrawCell: (data: CellHookData) => {
      if (data.section !== 'body') return;
      const { cell } = data;
      if (data.column.index === 2) {
        const lines = drawnLines.get(data.row.index) ?? [];
        const bold = nameLines.get(data.row.index) ?? 0;
        // Points to millimetres: 8.5 pt is about 3 mm.
        const size = DETAIL_PT / doc.internal.scaleFactor;
        // Text is placed by its baseline, so the first line goes 0.85 of the font size, about 2.55
        // mm, below the padding.
        let y = cell.y + cell.padding('top') + size * (2 - 1.15);
        doc.setFontSize(DETAIL_PT);
        doc.setTextColor(...INK);
        for (const [index, line] of lines.entries()) {
          doc.setFont(FONT, index < bold ? 'bold' : 'normal');
          doc.text(line, cell.x + cell.padding('left'), y);
          y += size * doc.getLineHeightFactor();
        }
        doc.setFont(FONT, 'normal');
        return;
      }
      if (data.column.index > 1) return;
      const found = pictureIn(data.row.index, data.column.index);
      // The other states already have their words in the cell.
      if (!found?.photo || found.photo.state !== 'ready') return;
      // An inset of 1 mm on each side keeps the picture off the grid lines; the 26 mm column
      // leaves the 24 mm of THUMB_MM.
      placePicture(doc, found.photo, found.path, cell.x + 1, cell.y + 1, cell.width - 2, cell.height - 2);
    },
  });
  afterTable(pen);
}

/**
 * Starts a page of its own wherever the pen stands. Without a usable picture the page keeps its
 * title and says why in words.
 */
function drawPhotoPage(pen: Pen, block: PhotoPageBlock, photos: Photos): void {
  pen.doc.addPage();
  pen.y = MARGIN;
  sectionTitle(pen, block.title);
  const photo = photos.get(block.photo.path);
  if (!photo || photo.state !== 'ready') {
    drawText(pen, { kind: 'text', text: photoCellText(photo, true) });
    return;
  }
  // The title leaves the pen at 27 mm, so the box is 297 − 18 − 27 − 4 = 248 mm high.
  const boxH = PAGE_H - FOOT_ROOM - pen.y - 4;
  placePicture(pen.doc, photo, block.photo.path, MARGIN, pen.y, PAGE_W - 2 * MARGIN, boxH);
  // Marks the page as full, so the next block's ensureRoom opens a new one.
  pen.y = PAGE_H - FOOT_ROOM;
}

function drawHead(pen: Pen, document: ReportDocument): void {
  const { doc } = pen;
  doc.setFont(FONT, 'bold');
  doc.setFontSize(18);
  doc.setTextColor(...INK);
  doc.text(pen.printable(document.title), MARGIN, pen.y + 7);
  pen.y += 11;
  doc.setFont(FONT, 'normal');
  doc.setFontSize(9.5);
  doc.setTextColor(...MUTED);
  // A head line wider than the 178 mm between the margins goes on in further lines, and the accent
  // rule moves down with them.
  for (const line of document.headLines) {
    for (const part of doc.splitTextToSize(pen.printable(line), PAGE_W - 2 * MARGIN) as string[]) {
      doc.text(part, MARGIN, pen.y + 3.5);
      pen.y += 4.8;
    }
  }
  pen.y += 1.5;
  doc.setDrawColor(...ACCENT);
  doc.setLineWidth(0.6);
  doc.line(MARGIN, pen.y, PAGE_W - MARGIN, pen.y);
  pen.y += 3;
}

/**
 * Has to run after the last block: it goes back over the finished pages, and a page added later
 * would have no foot and make the total wrong.
 */
function drawFeet(pen: Pen, document: ReportDocument): void {
  const { doc } = pen;
  const total = doc.getNumberOfPages();
  for (let page = 1; page <= total; page += 1) {
    doc.setPage(page);
    doc.setDrawColor(...RULE);
    doc.setLineWidth(0.2);
    doc.line(MARGIN, PAGE_H - 13, PAGE_W - MARGIN, PAGE_H - 13);
    doc.setFont(FONT, 'normal');
    doc.setFontSize(7.5);
    doc.setTextColor(...MUTED);
    if (document.footNote) doc.text(pen.printable(document.footNote), MARGIN, PAGE_H - 9);
    // A foot note takes the row at 288 mm and moves the page number to 292, so a long note can't
    // run into it; without a note the number takes the upper row.
    doc.text(REPORT_MESSAGES.pageOf(page, total), PAGE_W - MARGIN, PAGE_H - (document.footNote ? 5 : 9), { align: 'right' });
  }
}

export function renderReport(document: ReportDocument, fonts: ReportFonts, photos: Photos): Uint8Array {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait', compress: true });
  doc.setProperties({ title: document.title, creator: 'TAVIK' });
  // Each font file has to be in jsPDF's virtual file system before addFont names it.
  doc.addFileToVFS('Manrope-Regular.ttf', fonts.regular);
  doc.addFont('Manrope-Regular.ttf', FONT, 'normal');
  doc.addFileToVFS('Manrope-Bold.ttf', fonts.bold);
  doc.addFont('Manrope-Bold.ttf', FONT, 'bold');
  // printableWith reads the current font, so this has to come before the pen is made.
  doc.setFont(FONT, 'normal');
  doc.setLanguage('id');
  const pen: Pen = { doc, y: MARGIN, printable: printableWith(doc) };

  drawHead(pen, document);
  for (const block of document.blocks) {
    switch (block.kind) {
      case 'pairs':
        drawPairs(pen, block);
        break;
      case 'table':
        drawTable(pen, block);
        break;
      case 'text':
        drawText(pen, block);
        break;
      case 'inventory':
        drawInventory(pen, block, photos);
        break;
      case 'photoPage':
        drawPhotoPage(pen, block, photos);
        break;
    }
  }
  drawFeet(pen, document);
  // The array spans its whole buffer, which lets the worker hand that buffer over without copying.
  return new Uint8Array(doc.output('arraybuffer'));
}
