/** Launch switch of the preview: the address's query holds `demo` with exactly the text "1". */
export function isDemoRequested(deviceMode: boolean, href: string | undefined = globalThis.location?.href): boolean {
  if (deviceMode || !href) return false;
  try {
    return new URL(href).searchParams.getAll('demo').includes('1');
  } catch {
    return false;
  }
}
