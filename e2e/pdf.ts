/** Reading the PDFs the app hands out, with Debian's poppler tools. */
import { execFileSync } from 'node:child_process';

/** The text of a PDF file (or of one page), white space run together. */
export function pdfText(file: string, page?: number): string {
  const pages = page === undefined ? [] : ['-f', String(page), '-l', String(page)];
  return execFileSync('pdftotext', [...pages, '-enc', 'UTF-8', file, '-']).toString('utf8').replace(/\s+/gu, ' ').trim();
}

export function pdfPageCount(file: string): number {
  const match = /^Pages:\s+(\d+)/mu.exec(execFileSync('pdfinfo', [file]).toString('utf8'));
  if (!match) throw new Error(`pdfinfo gave no page count for ${file}`);
  return Number(match[1]);
}

/** How many pictures the file draws. */
export function pdfImageCount(file: string): number {
  const lines = execFileSync('pdfimages', ['-list', file]).toString('utf8').trim().split('\n');
  return Math.max(0, lines.length - 2);
}

/** Renders one page to a PNG beside `prefix` and gives its path. */
export function pdfPagePng(file: string, page: number, prefix: string): string {
  execFileSync('pdftoppm', ['-png', '-r', '80', '-f', String(page), '-l', String(page), '-singlefile', file, prefix]);
  return `${prefix}.png`;
}
