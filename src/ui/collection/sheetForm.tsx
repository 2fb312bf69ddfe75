/**
 * What the forms in a full-height sheet share (the sale, the zakat payment): their texts and
 * which fields to show errors for, the one save at a time, a failure shown in the sheet while it
 * is open and as a toast once it has started to close, and the sheet's header and buttons.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { errorMessage } from '../shell/errorMessage';
import { showErrorToast, showToast } from '../shell/feedback';
import { Icon } from '../shell/Icon';
import { scrollToFirstError } from './formPieces';

export interface SheetFormOptions<T> {
  initialTexts: () => T;
  close: () => void;
  /** Calls the listener when the sheet starts to close; gives the function that stops listening. */
  onClosing: (listener: () => void) => () => void;
}

export interface SheetSave<I> {
  /** The input to store; none when the form has errors. */
  input: I | null | undefined;
  write: (input: I) => Promise<unknown>;
  /** The toast after a stored save. */
  success: string;
}

export function useSheetForm<F extends string, T extends Record<F, string>>({ initialTexts, close, onClosing }: SheetFormOptions<T>) {
  const [texts, setTexts] = useState<T>(initialTexts);
  const [touched, setTouched] = useState<ReadonlySet<F>>(new Set());
  const [submitted, setSubmitted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const formRef = useRef<HTMLFormElement>(null);
  // Cleared when the sheet starts closing by any way (also dragged down), so that a save still running then reports through a toast.
  const shown = useRef(true);
  const savingNow = useRef(false);

  useEffect(() => {
    shown.current = true;
    const hide = () => {
      shown.current = false;
    };
    const stop = onClosing(hide);
    return () => {
      stop();
      hide();
    };
  }, [onClosing]);

  const set = (field: F) => (text: string) => setTexts((current) => ({ ...current, [field]: text }));
  const touch = (field: F) => () => setTouched((current) => new Set(current).add(field));
  const shownError = (errors: Partial<Record<F, string>>) => (field: F) =>
    submitted || touched.has(field) ? errors[field] : undefined;

  const closeNow = () => {
    shown.current = false;
    close();
  };

  /** Validates and stores; `save` is built from the texts of this moment. */
  const submit = async <I,>(event: FormEvent | undefined, save: () => SheetSave<I>) => {
    event?.preventDefault();
    if (savingNow.current) return;
    setSubmitted(true);
    setFailure(null);
    const { input, write, success } = save();
    if (!input) {
      scrollToFirstError(formRef.current);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      await write(input);
      closeNow();
      void showToast({ message: success, duration: 2200 });
    } catch (error) {
      savingNow.current = false;
      if (shown.current) {
        setFailure(errorMessage(error));
        setSaving(false);
      } else {
        void showErrorToast(error);
      }
    }
  };

  return { texts, set, touch, shownError, saving, failure, setFailure, formRef, submit, closeNow };
}

export function SheetFormHeader({ title, subtitle, onClose }: { title: string; subtitle: ReactNode; onClose: () => void }) {
  return (
    <header className="sale-header">
      <div>
        <h2 className="sale-title">{title}</h2>
        <p className="sale-subtitle">{subtitle}</p>
      </div>
      <IonButton fill="clear" className="sale-close" aria-label="Tutup" onClick={onClose}>
        <Icon name="close" />
      </IonButton>
    </header>
  );
}

export interface SheetFormButtonsProps {
  saving: boolean;
  /** The save button's own reason to wait (a photo still being stored). */
  busy?: boolean;
  saveLabel: string;
  onCancel: () => void;
}

export function SheetFormButtons({ saving, busy = false, saveLabel, onCancel }: SheetFormButtonsProps) {
  return (
    <div className="sale-buttons">
      <IonButton fill="outline" disabled={saving} onClick={onCancel}>
        Batal
      </IonButton>
      <IonButton type="submit" disabled={saving || busy}>
        {saving ? 'Menyimpan…' : saveLabel}
      </IonButton>
    </div>
  );
}
