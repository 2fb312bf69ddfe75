import { IonModal } from '@ionic/react';
import { Fragment, useCallback, useRef, useState, type ComponentProps, type ReactNode } from 'react';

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

/** What a sheet's form gets from `FormSheet`. */
export interface FormSheetControls {
  /** Closes the sheet, as dragging it down does. */
  close: () => void;
  /** Calls the listener when the sheet starts to close, however it closes; gives the function that stops listening. */
  onClosing: (listener: () => void) => () => void;
}

export interface FormSheetProps {
  isOpen: boolean;
  label: string;
  className?: string;
  onDismiss: () => void;
  children: (controls: FormSheetControls) => ReactNode;
}

/** A sheet holding a form that is built afresh at every opening, so nothing typed outlives a closing. */
export function FormSheet({ isOpen, label, className, onDismiss, children }: FormSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [openings, setOpenings] = useState(0);
  const closingListeners = useRef(new Set<() => void>());
  const close = useCallback(() => {
    void modal.current?.dismiss();
  }, []);
  const onClosing = useCallback((listener: () => void) => {
    closingListeners.current.add(listener);
    return () => {
      closingListeners.current.delete(listener);
    };
  }, []);
  return (
    <Sheet
      ref={modal}
      isOpen={isOpen}
      aria-label={label}
      className={className}
      onWillDismiss={() => {
        for (const listener of closingListeners.current) listener();
      }}
      onDidDismiss={() => {
        setOpenings((n) => n + 1);
        onDismiss();
      }}
    >
      {isOpen ? <Fragment key={openings}>{children({ close, onClosing })}</Fragment> : null}
    </Sheet>
  );
}
