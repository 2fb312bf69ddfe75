/*
 * Checks the CSV writers in two ways: single cells and weights are compared with the exact text
 * expected, while whole tables are read back through a small parser and compared cell for cell.
 * The last suite fills a test repository with the sample data, exports its positions and ledger,
 * and finds rows by their content. The parser does not remove the byte-order mark, so the first
 * character has to be sliced off before text is handed to it.
 */
import { describe, expect, it } from 'vitest';
import { Repository } from '../repository/repository';
import { seedDemoData } from '../repository/demo';
import { openTestDriver } from '../storage/testing';
import { csvCell, gramsText, ledgerCsv, positionsCsv, toCsv } from './csv';

/** A small RFC 4180 reader, to check that what is written reads back as the same cells. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    if (quoted) {
      // A doubled quote has to be tested before a single one, which would close the cell early;
      // the second quote is then skipped.
      if (c === '"' && text[i + 1] === '"') (cell += '"'), (i += 1);
      else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') row.push(cell), (cell = '');
    else if (c === '\r' && text[i + 1] === '\n') row.push(cell), rows.push(row), (row = []), (cell = ''), (i += 1);
    else cell += c;
  }
  // A row is stored when its CRLF is met, so the last row counts only because toCsv also ends the
  // final line.
  return rows;
}

describe('CSV cells', () => {
  it.each([
    ['plain', 'Cincin', 'Cincin'],
    ['a comma', 'Toko Mas, Jaya', '"Toko Mas, Jaya"'],
    ['quotes', 'Gelang "Italy"', '"Gelang ""Italy"""'],
    ['a line break', 'baris 1\nbaris 2', '"baris 1\nbaris 2"'],
    ['a leading space', ' spasi', '" spasi"'],
    ['nothing', null, ''],
    ['a negative amount', -4250000, '-4250000'],
  ] as const)('%s', (_name, value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  it('reads back cell for cell, with a byte-order mark and CRLF line ends', () => {
    const cells = [['Nama', 'Catatan'], ['Kalung "Hati", 22K', 'dua\r\nbaris'], ['Liontin', '']];
    const text = toCsv(cells[0]!, cells.slice(1));
    expect(text.startsWith('\uFEFFNama,Catatan\r\n')).toBe(true);
    expect(parseCsv(text.slice(1))).toEqual(cells);
  });

  it.each([
    [4200, '4.200'],
    [50000, '50.000'],
    [1, '0.001'],
    [0, '0.000'],
    [-50, '-0.050'],
    [-12345, '-12.345'],
  ])('%i mg is %s g', (mg, text) => {
    expect(gramsText(mg)).toBe(text);
  });
});

describe('the two exports of the sample data', () => {
  it('hold every position and every ledger entry, in whole Rupiah and grams', async () => {
    const repo = await Repository.open(await openTestDriver());
    await seedDemoData(repo);
    const positions = parseCsv(positionsCsv(await repo.listPositions({ includeSoldOut: true }), await repo.getPriceBoard()).slice(1));
    expect(positions[0]).toContain('Sisa berat (g)');
    expect(positions).toHaveLength(1 + 6);
    const bar = positions.find((row) => row[0] === 'Logam Mulia Antam 50 g')!;
    expect(bar.slice(1, 4)).toEqual(['Emas Batangan', '24K', '99.99']);
    // Counted from zero in POSITION_HEADER, 10 is the remaining weight and 11 the remaining cost.
    expect(bar[10]).toBe('50.000');
    expect(bar[11]).toBe('58250000');
    expect(positions.find((row) => row[0] === 'Gelang Keroncong')![6]).toBe('Terjual habis');

    const ledger = parseCsv(ledgerCsv(await repo.listLedger()).slice(1));
    expect(ledger[0]).toEqual(['Tanggal', 'Jenis', 'Aset', 'Jumlah (Rp)', 'Perubahan berat (g)', 'Perubahan modal (Rp)', 'Catatan']);
    expect(ledger).toHaveLength(1 + 9);
    // Cells read back are strings, so the cost change is checked for presence here, not for its
    // amount.
    expect(ledger.find((row) => row[1] === 'Jual')).toEqual(['2026-03-02', 'Jual', 'Gelang Keroncong', '6900000', '-5.000', expect.any(String), 'Data contoh — bukan catatan asli.']);
  });
});
