/*
 * Shows the form for selling part or all of an item and works out the result of the sale as the
 * user types. The typed texts live in the shared sheet form state, and most fields pass through a
 * mask or character filter on their way in. One model is derived from those texts and the item's
 * position; it supplies the error messages, the summary figures and the input that is saved.
 * Saving goes through the form state's submit, which is given the repository call and the success
 * message.
 */
import { IonContent } from '@ionic/react';
import { useMemo, type FormEvent } from 'react';
import { formatGrams, formatRupiah } from '../../domain/format';
import { typingLimit } from '../../repository/fieldLimits';
import type { Position } from '../../model/records';
import { maskDateInput, maskMoneyInput } from '../add/masks';
import { FormSheet } from '../shell/Sheet';
import { useRepository } from '../shell/RepoProvider';
import { useFormKey } from '../shell/useFormKey';
import { ErrorNotice, FormField } from './formPieces';
import { gramsInputText, gramsWithoutUnit, keepDecimalCharacters } from './formText';
import {
  initialSaleTexts,
  saleTextFields,
  saleFormModel,
  saleInputOf,
  saleSuccessToast,
  weightHelpText,
  type SaleField,
  type SaleTexts,
} from './saleForm';
import { SheetFormButtons, SheetFormHeader, useSheetForm } from './sheetForm';
import './sale.css';

export interface SaleSheetProps {
  isOpen: boolean;
  /** The item's position as the detail loaded it. */
  detail: Position;
  /**
   * The parent has to set isOpen to false in answer; the sheet does not own that state.
   */
  onDismiss: () => void;
}

/** The sale of part or all of an item, in a full-height sheet; every opening builds a new form. */
export function SaleSheet({ isOpen, detail, onDismiss }: SaleSheetProps) {
  // The form is a child given as a function, so it gets close and onClosing from the sheet that
  // holds it and can react to a close it did not start, such as a drag.
  return (
    <FormSheet isOpen={isOpen} label="Jual emas" className="sale-sheet" onDismiss={onDismiss}>
      {({ close, onClosing }) => <SaleForm position={detail} close={close} onClosing={onClosing} />}
    </FormSheet>
  );
}

interface SaleFormProps {
  position: Position;
  /**
   * Asks the sheet to close; handed on to the form state together with onClosing.
   */
  close: () => void;
  /** Calls the listener when the sheet starts to close; gives the function that stops listening. */
  onClosing: (listener: () => void) => () => void;
}

/**
 * Holds one sale attempt from opening to closing. Texts, key and failure message belong to this
 * instance, so nothing typed carries over to the next opening.
 */
function SaleForm({ position, close, onClosing }: SaleFormProps) {
  const repo = useRepository();
  // The key stays the same for as long as this form is mounted: a retry after a failed save sends
  // it again, while a new opening gets another. Making it inside submit would give every retry a
  // key of its own.
  const key = useFormKey();
  const form = useSheetForm<SaleField, SaleTexts>({ initialTexts: () => initialSaleTexts(repo.today()), close, onClosing });
  const { texts, set, touch } = form;
  // Recomputed when the texts, the position or the repository change, not when a field is merely
  // touched or a save starts. Today's date is read again at each recomputation, so a form left
  // open past midnight uses the new day from the next edit on.
  const model = useMemo(() => saleFormModel(texts, position, repo.today()), [texts, position, repo]);
  // The model lists errors from the start; this wrapper holds each one back until its field was
  // left or the form was sent.
  const shownError = form.shownError(model.errors);
  const remaining = formatGrams(position.remainingWeightMg);

  // The input and the success message are built inside the callback from the model of the current
  // render, so what is saved agrees with the figures on screen. The event is optional, so submit
  // can also be called without one.
  const submit = (event?: FormEvent) =>
    form.submit(event, () => ({
      input: saleInputOf(model, texts, position.asset.id, key),
      // Wrapped in an arrow function so that recordSale is called on repo and keeps its this.
      write: (input) => repo.recordSale(input),
      success: saleSuccessToast(model.sellsAll),
    }));

  // An undefined gain means there is no figure yet and gets no tone. Zero counts as positive: a
  // gain of 0 gets sale-positive and the profit heading, while -1 gets sale-negative and the loss
  // heading.
  const gain = model.realizedGainRp;
  const gainTone = gain === undefined ? '' : gain < 0 ? ' sale-negative' : ' sale-positive';

  // noValidate turns off the browser's own checks, so messages come from the model alone. Price
  // and fee are stored without the "Rp " that is put in front for display: a stored 5 shows as "Rp
  // 5", and maskMoneyInput has to take the prefix off again when the field changes. An empty text
  // stays empty so that the placeholder can show. The sold and remaining weights appear beside the
  // allocated cost only while the weight is valid.
  return (
    <IonContent className="sale-content">
      <form ref={form.formRef} className="sale-form" noValidate onSubmit={(event) => void submit(event)}>
        <SheetFormHeader
          title="Jual Emas"
          subtitle={`${position.asset.name} · ${position.asset.karatLabel} · tersisa ${remaining}`}
          onClose={form.closeNow}
        />

        <FormField
          label="Berat terjual"
          value={texts.weight}
          onChange={(text) => set('weight')(keepDecimalCharacters(text))}
          onBlur={touch('weight')}
          error={shownError('weight')}
          help={weightHelpText(model)}
          inputMode="decimal"
          placeholder="0,00"
          autoComplete="off"
          suffix={`dari ${remaining}`}
          trailing={
            <button
              type="button"
              className="field-action"
              onClick={() => {
                // Fills in the full remaining weight as if it had been typed, so the model
                // recomputes in the usual way. The field is then marked as touched, because
                // setting its text from a button causes no blur. touch returns a handler, hence
                // the second pair of parentheses.
                set('weight')(gramsInputText(position.remainingWeightMg));
                touch('weight')();
              }}
            >
              Semua
            </button>
          }
        />
        <FormField
          label="Harga jual aktual (total)"
          value={texts.gross === '' ? '' : `Rp ${texts.gross}`}
          onChange={(text) => set('gross')(maskMoneyInput(text))}
          onBlur={touch('gross')}
          error={shownError('gross')}
          inputMode="numeric"
          placeholder="Rp 0"
          autoComplete="off"
          suffix={model.pricePerGramRp !== undefined ? `${formatRupiah(model.pricePerGramRp)}/g` : undefined}
        />
        <div className="sale-row">
          <FormField
            label="Biaya / potongan"
            value={texts.fee === '' ? '' : `Rp ${texts.fee}`}
            onChange={(text) => set('fee')(maskMoneyInput(text))}
            onBlur={touch('fee')}
            error={shownError('fee')}
            inputMode="numeric"
            placeholder="Rp 0"
            autoComplete="off"
          />
          <FormField
            label="Tanggal jual"
            value={texts.date}
            onChange={(text) => set('date')(maskDateInput(text))}
            onBlur={touch('date')}
            error={shownError('date')}
            inputMode="numeric"
            placeholder="dd-mm-yyyy"
            autoComplete="off"
          />
        </div>
        <FormField
          label="Pembeli (opsional)"
          value={texts.buyer}
          onChange={set('buyer')}
          onBlur={touch('buyer')}
          error={shownError('buyer')}
          placeholder="Mis. Toko Mas Sinar Jaya"
          maxLength={typingLimit(saleTextFields.buyer)}
        />
        <FormField
          label="Catatan (opsional)"
          value={texts.notes}
          onChange={set('notes')}
          onBlur={touch('notes')}
          error={shownError('notes')}
          placeholder="Mis. dijual untuk biaya sekolah"
          maxLength={typingLimit(saleTextFields.notes)}
        />

        <dl className="sale-summary" aria-live="polite">
          <div className="sale-pair">
            <dt>Hasil bersih</dt>
            <dd>{formatRupiah(model.netProceedsRp)}</dd>
          </div>
          <div className="sale-pair">
            <dt>
              Modal teralokasi
              {model.weightValid && model.soldMg !== undefined
                ? ` (${gramsWithoutUnit(model.soldMg)}/${gramsWithoutUnit(position.remainingWeightMg)})`
                : ''}
            </dt>
            <dd>{formatRupiah(model.allocatedCostRp)}</dd>
          </div>
          <div className="sale-pair sale-total">
            <dt>{gain !== undefined && gain < 0 ? 'Rugi terealisasi' : 'Laba terealisasi'}</dt>
            <dd className={`sale-gain${gainTone}`}>{formatRupiah(gain, { explicitPlus: true })}</dd>
          </div>
          <div className="sale-pair">
            <dt>Sisa berat</dt>
            <dd>{formatGrams(model.weightLeftMg)}</dd>
          </div>
          <div className="sale-pair">
            <dt>Sisa modal</dt>
            <dd>{formatRupiah(model.costLeftRp)}</dd>
          </div>
        </dl>

        <ErrorNotice message={form.failure} />
        <SheetFormButtons saving={form.saving} saveLabel="Simpan Penjualan" onCancel={form.closeNow} />
      </form>
    </IonContent>
  );
}
