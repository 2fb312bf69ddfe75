/*
 * Lets the user pick a date range in a bottom sheet and hands the result to its owner. The sheet
 * edits its own draft texts, refilled from the applied `range` whenever it is about to open. Quick
 * choices rewrite the draft, and the apply button parses it and either reports a range or shows
 * errors. The owner holds the applied range and the open state, so it also has to close the sheet
 * after `onApply`.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { formatDateInput } from '../../domain/format';
import type { EpochDay } from '../../model/records';
import { Icon } from '../shell/Icon';
import { Sheet } from '../shell/Sheet';
import { QUICK_RANGES, checkRangeTexts, quickRange, type DateRange, type RangeErrors } from './historyModel';
import { DateInputField } from '../add/fields';

export interface DateRangeSheetProps {
  open: boolean;
  range: DateRange;
  today: EpochDay;
  onClose: () => void;
  onApply: (range: DateRange) => void;
}

/**
 * A missing bound becomes an empty field.
 */
const textOf = (day: EpochDay | undefined) => (day === undefined ? '' : formatDateInput(day));

/** The bottom sheet that chooses the history's date range: quick choices or two typed dates. */
export function DateRangeSheet({ open, range, today, onClose, onApply }: DateRangeSheetProps) {
  const [fromText, setFromText] = useState('');
  const [toText, setToText] = useState('');
  const [errors, setErrors] = useState<RangeErrors>({});

  // Runs on each presentation and not just at mount, so a draft left behind by a dismissed sheet
  // is dropped and the fields show the range in force again.
  const prepare = () => {
    setFromText(textOf(range.from));
    setToText(textOf(range.to));
    setErrors({});
  };

  const apply = () => {
    const checked = checkRangeTexts(fromText, toText);
    // A failed check leaves the sheet open with the typed texts intact and replaces both fields'
    // errors at once.
    if (checked.ok) onApply(checked.range);
    else setErrors(checked.errors);
  };

  return (
    <Sheet
      isOpen={open}
      onWillPresent={prepare}
      onDidDismiss={onClose}
      className="history-sheet"
      aria-labelledby="history-sheet-title"
    >
      <div className="history-sheet-body">
        <h2 id="history-sheet-title" className="history-sheet-title">
          Rentang tanggal
        </h2>
        <div className="history-quick" role="group" aria-label="Rentang cepat">
          {QUICK_RANGES.map((quick) => (
            <button
              key={quick.key}
              type="button"
              className="history-chip"
              onClick={() => {
                // Only fills the two fields; nothing reaches the history until the apply button is
                // pressed. Earlier errors are cleared because they belonged to the replaced texts.
                const filled = quickRange(quick.key, today);
                setFromText(formatDateInput(filled.from));
                setToText(formatDateInput(filled.to));
                setErrors({});
              }}
            >
              {quick.text}
            </button>
          ))}
        </div>
        <div className="history-sheet-fields">
          <DateInputField label="Dari" value={fromText} onChange={setFromText} error={errors.from} max={today} />
          <DateInputField label="Sampai" value={toText} onChange={setToText} error={errors.to} max={today} />
        </div>
        <div className="history-sheet-actions">
          <IonButton fill="outline" onClick={() => onApply({})}>
            Semua waktu
          </IonButton>
          <IonButton onClick={apply}>
            <Icon name="check" size={20} className="button-icon" />
            Terapkan
          </IonButton>
        </div>
      </div>
    </Sheet>
  );
}
