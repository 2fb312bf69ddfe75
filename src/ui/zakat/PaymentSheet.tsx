/*
 * Shows the form that records a zakat payment and stores it through the Repository. The field
 * texts live in useSheetForm, paymentFormModel turns them into a model with errors, and
 * paymentInputOf joins that model with the assessment and config held since opening. The receipt
 * photo is kept apart from the texts, and its file is deleted again if the form goes away without
 * a stored payment.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { formatGrams } from '../../domain/format';
import { deletePhoto } from '../../photos';
import { maskDateInput, maskMoneyInput } from '../add/masks';
import { PhotoTile } from '../add/PhotoTile';
import { ErrorNotice, FormField } from '../collection/formPieces';
import { keepDecimalCharacters } from '../collection/formText';
import { SheetFormButtons, SheetFormHeader, useSheetForm } from '../collection/sheetForm';
import type { ZakatCardData } from '../home/homeLoads';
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
  /**
   * The parent owns isOpen, so it has to set it to false in response to this call.
   */
  onDismiss: () => void;
}

/** The record of the current period's payment, in a full-height sheet; every opening builds a new form. */
export function PaymentSheet({ isOpen, data, onDismiss }: PaymentSheetProps) {
  // FormSheet hands its close controls to the form through a function child. The form is a
  // component of its own, so its key, texts and photo state belong to one mounted form rather than
  // to this wrapper.
  return (
    <FormSheet isOpen={isOpen} label="Catat pembayaran zakat" className="sale-sheet" onDismiss={onDismiss}>
      {({ close, onClosing }) => <PaymentForm data={data} close={close} onClosing={onClosing} />}
    </FormSheet>
  );
}

interface PaymentFormProps {
  data: ZakatCardData;
  close: () => void;
  /**
   * Registers a listener for the sheet's closing and returns a function; both are passed straight
   * on to useSheetForm.
   */
  onClosing: (listener: () => void) => () => void;
}

function PaymentForm({ data, close, onClosing }: PaymentFormProps) {
  const repo = useRepository();
  // Sent with each attempt of this form, so a retry after a failure carries the same key as the
  // first try.
  const key = useFormKey();
  // The figures of the moment the sheet opened: a redraw behind it must not change what is saved.
  const [opened] = useState(data);
  const form = useSheetForm<PaymentField, PaymentTexts>({
    // The number of earlier payments and today's date go into the prefilled texts, which the user
    // may then change.
    initialTexts: () => initialPaymentTexts(opened.assessment, opened.config, opened.payments.length, repo.today()),
    close,
    onClosing,
  });
  // The amount is held without its prefix: '5.324.495' in texts is shown as 'Rp 5.324.495', and
  // the mask is applied again to what the field returns. An empty amount stays empty, so the
  // placeholder can appear.
  const { texts, set, touch } = form;
  const [photoPath, setPhotoPath] = useState<string | null>(null);
  // Set by the photo tile while it works; it holds back submit and is also passed to the form's
  // buttons.
  const [photoBusy, setPhotoBusy] = useState(false);
  // A ref, not state, because the cleanup below is created once and would otherwise see the value
  // from the first render.
  const saved = useRef(false);
  const photoRef = useRef<string | null>(null);
  // Copied on each render for the same reason: the cleanup must find the latest photo path, not
  // the initial null.
  photoRef.current = photoPath;

  // A receipt taken for a payment that was never stored would stay behind unseen.
  useEffect(
    () => () => {
      // Runs on unmount. With no photo, or after a successful save, nothing is deleted; a failed
      // deletion is ignored, as the form is gone and cannot show it.
      if (!saved.current && photoRef.current) void deletePhoto(photoRef.current).catch(() => undefined);
    },
    [],
  );

  // Rebuilt when a text changes, so the errors follow the typing; shownError then decides which of
  // them reach the fields.
  const model = useMemo(() => paymentFormModel(texts, repo.today()), [texts, repo]);
  const shownError = form.shownError(model.errors);

  const submit = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // While the tile is busy, photoPath may not yet hold the new receipt, and the payment would be
    // stored without it.
    if (photoBusy) return;
    void form.submit(undefined, () => ({
      input: paymentInputOf(model, opened.assessment, opened.config, key, photoPath),
      write: async (input) => {
        await repo.addZakatPayment(input);
        // Set after the write has succeeded. If addZakatPayment throws, for example on a period
        // already recorded, this line is skipped: the photo remains for a retry and is still
        // deleted if the user gives up.
        saved.current = true;
      },
      success: 'Pembayaran zakat tercatat.',
    }));
  };

  return (
    <IonContent className="sale-content">
      <form ref={form.formRef} className="sale-form" noValidate onSubmit={submit}>
        <SheetFormHeader
          title="Catat pembayaran zakat"
          subtitle={`Zakat periode ini: ${formatGrams(opened.assessment.zakatMg, 3)}`}
          onClose={form.closeNow}
        />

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
            onError={form.setFailure}
            onBusyChange={setPhotoBusy}
            disabled={form.saving}
          />
        </div>

        <ErrorNotice message={form.failure} />
        <SheetFormButtons saving={form.saving} busy={photoBusy} saveLabel="Simpan" onCancel={form.closeNow} />
      </form>
    </IonContent>
  );
}
