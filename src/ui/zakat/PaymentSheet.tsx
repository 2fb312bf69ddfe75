import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { formatGrams } from '../../domain/format';
import { deletePhoto } from '../../photos';
import { maskDateInput, maskMoneyInput } from '../add/masks';
import { PhotoTile } from '../add/PhotoTile';
import { ErrorNotice, FormField, scrollToFirstError } from '../collection/formPieces';
import { keepDecimalCharacters } from '../collection/formText';
import type { ZakatCardData } from '../home/homeLoads';
import { errorMessage } from '../shell/errorMessage';
import { showErrorToast, showToast } from '../shell/feedback';
import { Icon } from '../shell/Icon';
import { useRepository } from '../shell/RepoProvider';
import { FormSheet } from '../shell/Sheet';
import { useFormKey } from '../shell/useFormKey';
import { TEXT_FIELDS, typingLimit } from '../../repository/fieldLimits';
import {
  initialPaymentTexts,
  paymentFormModel,
  paymentInputOf,
  RECIPIENT_SUGGESTIONS,
  type PaymentField,
  type PaymentTexts,
} from './zakatModel';
import '../add/add.css';
import '../collection/sale.css';
import './zakat.css';

export interface PaymentSheetProps {
  isOpen: boolean;
  data: ZakatCardData;
  onDismiss: () => void;
}

/** The record of the current period's payment, in a full-height sheet; every opening builds a new form. */
export function PaymentSheet({ isOpen, data, onDismiss }: PaymentSheetProps) {
  return (
    <FormSheet isOpen={isOpen} label="Catat pembayaran zakat" className="sale-sheet" onDismiss={onDismiss}>
      {({ close, onClosing }) => <PaymentForm data={data} close={close} onClosing={onClosing} />}
    </FormSheet>
  );
}

interface PaymentFormProps {
  data: ZakatCardData;
  close: () => void;
  onClosing: (listener: () => void) => () => void;
}

function PaymentForm({ data, close, onClosing }: PaymentFormProps) {
  const repo = useRepository();
  const key = useFormKey();
  // The figures of the moment the sheet opened: a redraw behind it must not change what is saved.
  const [opened] = useState(data);
  const [texts, setTexts] = useState<PaymentTexts>(() =>
    initialPaymentTexts(opened.assessment, opened.config, opened.payments.length, repo.today()),
  );
  const [photoPath, setPhotoPath] = useState<string | null>(null);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [touched, setTouched] = useState<ReadonlySet<PaymentField>>(new Set());
  const [submitted, setSubmitted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const formRef = useRef<HTMLFormElement>(null);
  const shown = useRef(true);
  const savingNow = useRef(false);
  const saved = useRef(false);
  const photoRef = useRef<string | null>(null);
  photoRef.current = photoPath;

  useEffect(() => {
    shown.current = true;
    const hide = () => {
      shown.current = false;
    };
    const stop = onClosing(hide);
    return () => {
      stop();
      hide();
      // A receipt taken for a payment that was never stored would stay behind unseen.
      if (!saved.current && photoRef.current) void deletePhoto(photoRef.current).catch(() => undefined);
    };
  }, [onClosing]);

  const model = useMemo(() => paymentFormModel(texts, repo.today()), [texts, repo]);
  const set = (field: PaymentField) => (text: string) => setTexts((current) => ({ ...current, [field]: text }));
  const touch = (field: PaymentField) => () => setTouched((current) => new Set(current).add(field));
  const shownError = (field: PaymentField) => (submitted || touched.has(field) ? model.errors[field] : undefined);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (savingNow.current || photoBusy) return;
    setSubmitted(true);
    setFailure(null);
    const input = paymentInputOf(model, opened.assessment, opened.config, key, photoPath);
    if (!input) {
      scrollToFirstError(formRef.current);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      await repo.addZakatPayment(input);
      saved.current = true;
      shown.current = false;
      close();
      void showToast({ message: 'Pembayaran zakat tercatat.', duration: 2200 });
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

  const closeNow = () => {
    shown.current = false;
    close();
  };

  return (
    <IonContent className="sale-content">
      <form ref={formRef} className="sale-form" noValidate onSubmit={(event) => void submit(event)}>
        <header className="sale-header">
          <div>
            <h2 className="sale-title">Catat pembayaran zakat</h2>
            <p className="sale-subtitle">Zakat periode ini: {formatGrams(opened.assessment.zakatMg, 3)}</p>
          </div>
          <IonButton fill="clear" className="sale-close" aria-label="Tutup" onClick={closeNow}>
            <Icon name="close" />
          </IonButton>
        </header>

        <FormField
          label="Label periode"
          value={texts.label}
          onChange={set('label')}
          onBlur={touch('label')}
          error={shownError('label')}
          maxLength={typingLimit(TEXT_FIELDS.periodLabel)}
          autoComplete="off"
        />
        <FormField
          label="Tanggal bayar"
          value={texts.paidOn}
          onChange={(text) => set('paidOn')(maskDateInput(text))}
          onBlur={touch('paidOn')}
          error={shownError('paidOn')}
          inputMode="numeric"
          placeholder="dd-mm-yyyy"
          autoComplete="off"
        />
        <div className="sale-row">
          <FormField
            label="Jumlah (Rp)"
            value={texts.amount === '' ? '' : `Rp ${texts.amount}`}
            onChange={(text) => set('amount')(maskMoneyInput(text))}
            onBlur={touch('amount')}
            error={shownError('amount')}
            inputMode="numeric"
            placeholder="Rp 0"
            autoComplete="off"
          />
          <FormField
            label="Zakat emas (g)"
            value={texts.zakatGrams}
            onChange={(text) => set('zakatGrams')(keepDecimalCharacters(text))}
            onBlur={touch('zakatGrams')}
            error={shownError('zakatGrams')}
            inputMode="decimal"
            placeholder="0,000"
            autoComplete="off"
          />
        </div>
        <FormField
          label="Penerima"
          value={texts.recipient}
          onChange={set('recipient')}
          onBlur={touch('recipient')}
          error={shownError('recipient')}
          placeholder="Mis. BAZNAS"
          maxLength={typingLimit(TEXT_FIELDS.recipient)}
        />
        <div className="zakat-suggestions" role="group" aria-label="Penerima yang biasa">
          {RECIPIENT_SUGGESTIONS.map((name) => (
            <button
              key={name}
              type="button"
              className="zakat-suggestion"
              aria-pressed={texts.recipient === name ? 'true' : 'false'}
              onClick={() => set('recipient')(name)}
            >
              {name}
            </button>
          ))}
        </div>
        <FormField
          label="Catatan (opsional)"
          value={texts.notes}
          onChange={set('notes')}
          onBlur={touch('notes')}
          error={shownError('notes')}
          maxLength={typingLimit(TEXT_FIELDS.zakatNotes)}
        />
        <div className="zakat-proof">
          <PhotoTile
            kind="receipt"
            label="Bukti pembayaran"
            path={photoPath}
            onChange={setPhotoPath}
            onError={setFailure}
            onBusyChange={setPhotoBusy}
            disabled={saving}
          />
        </div>

        <ErrorNotice message={failure} />

        <div className="sale-buttons">
          <IonButton fill="outline" disabled={saving} onClick={closeNow}>
            Batal
          </IonButton>
          <IonButton type="submit" disabled={saving || photoBusy}>
            {saving ? 'Menyimpan…' : 'Simpan'}
          </IonButton>
        </div>
      </form>
    </IonContent>
  );
}
