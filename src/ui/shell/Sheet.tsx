import { IonModal } from '@ionic/react';
import type { ComponentProps } from 'react';

export type SheetProps = Omit<ComponentProps<typeof IonModal>, 'breakpoints' | 'initialBreakpoint' | 'handle'>;

/** Shut, or drawn up to the height of its content. */
const SHEET_BREAKPOINTS = [0, 1];

/**
 * The app's bottom sheet: it opens at its full height with a drag handle, and dragging it down
 * closes it. Each sheet names itself with `aria-labelledby` (its heading) or `aria-label`.
 */
export function Sheet(props: SheetProps) {
  return <IonModal breakpoints={SHEET_BREAKPOINTS} initialBreakpoint={1} handle {...props} />;
}
