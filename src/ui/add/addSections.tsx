/** The add screen's cards and groups, beside the screen that lays them out in order. */
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { formatPercent, formatRupiah } from '../../domain/format';
import { typingLimit } from '../../repository/fieldLimits';
import type { Purpose } from '../../model/records';
import { Icon } from '../shell/Icon';
import { ToggleRow } from '../shell/ToggleRow';
import { addPurityHelp, addTextFields, CUSTOM_KARAT, karatChoices, purposeOptions } from './addForm';
import { FieldFrame, TextInputField } from './fields';
import { maskPurityInput } from './masks';
import { PhotoTile } from './PhotoTile';
import type { AddBinding } from './useAddScreen';

/**
 * The `alert` role makes screen readers announce the text as soon as the notice appears, without
 * moving the focus.
 */
export function Notice({ children }: { children: ReactNode }) {
  return (
    <div className="notice notice-warning add-notice" role="alert">
      <Icon name="warning" className="notice-icon" />
      <p className="notice-text">{children}</p>
    </div>
  );
}

/**
 * The card reads no form state; its single button hands control to the caller through `onManual`.
 */
export function ScanCard({ onManual }: { onManual: () => void }) {
  return (
    <section className="add-scan-card">
      <Icon name="document_scanner" size={40} className="add-scan-icon" />
      <h2 className="add-scan-title">Scan surat hadir di Fase 5</h2>
      <p className="add-scan-small">Belum tersedia di versi ini</p>
      <p className="add-scan-text">
        Nantinya TAVIK membaca berat, kadar, harga, dan tanggal dari foto surat emas. Untuk sekarang, isi datanya lewat Input Manual — foto
        surat tetap bisa dilampirkan di sana.
      </p>
      <IonButton fill="outline" onClick={onManual}>
        <Icon name="edit_note" className="button-icon" />
        Isi lewat Input Manual
      </IonButton>
    </section>
  );
}

/** The karat buttons, and the purity field for a karat of one's own. */
export function KaratGroup({ form, errors, set, fieldRef }: AddBinding) {
  // The karat block and the purity field each register their own ref under their field name, so
  // the first invalid field can be found whichever of the two it is. The purity field exists only
  // while Custom is chosen, the same condition under which `validateAddForm` gives it an error.
  // Its text lives in the form, not in the input, and so survives switching to a named karat and
  // back.
  return (
    <>
      <div ref={fieldRef('karat')} className={errors.karat ? 'add-karat field-invalid' : 'add-karat'}>
        <span className="field-label" id="add-karat-label">
          Kadar emas *
        </span>
        <div className="add-karat-grid" role="group" aria-labelledby="add-karat-label">
          {karatChoices.map((choice) => (
            <button
              key={choice.value}
              type="button"
              className="add-karat-button"
              aria-pressed={form.karat === choice.value}
              onClick={() => set('karat', choice.value)}
            >
              <span className="add-karat-name">{choice.label}</span>
              <span className="add-karat-purity">{choice.purityBp === undefined ? 'isi % sendiri' : formatPercent(choice.purityBp)}</span>
            </button>
          ))}
        </div>
        {errors.karat ? (
          <p className="field-message field-message-error" role="alert">
            {errors.karat}
          </p>
        ) : null}
      </div>
      {form.karat === CUSTOM_KARAT ? (
        <TextInputField
          label="Kemurnian *"
          value={form.customPurity}
          onChange={(text) => set('customPurity', text)}
          mask={maskPurityInput}
          error={errors.customPurity}
          help={addPurityHelp(form.customPurity)}
          fieldRef={fieldRef('customPurity')}
          placeholder="Mis. 83,3"
          inputMode="text"
          autoComplete="off"
        />
      ) : null}
    </>
  );
}

/**
 * Shows what `pricePerGram` returned, or a prompt for the figure to fill in next. The prompt
 * depends only on whether the weight is blank: with both fields empty it asks for the weight, and
 * once that has text it asks for the price. The polite live region lets screen readers announce
 * changes without interrupting.
 */
export function PerGramLine({ perGram, weight }: { perGram: number | undefined; weight: string }) {
  return (
    <p className="add-per-gram" aria-live="polite">
      <span className="add-per-gram-label">Harga beli per gram</span>
      {perGram !== undefined ? (
        <span className="add-per-gram-value">{`${formatRupiah(perGram)}/g`}</span>
      ) : (
        <span className="add-per-gram-value add-muted">{weight.trim() !== '' ? '— isi harga dulu' : '— isi berat dulu'}</span>
      )}
    </p>
  );
}

/**
 * `as const` keeps each `field` a literal type, so `form[field]` is known to be a path or null and
 * `set(field, path)` passes the type check. A new tile needs a matching path field in `AddForm`.
 */
const PHOTO_TILES = [
  { kind: 'asset', label: 'Foto barang', field: 'photoPath' },
  { kind: 'certificate', label: 'Foto surat emas', field: 'certificatePhotoPath' },
] as const;

interface PhotoGroupProps {
  binding: AddBinding;
  /**
   * Both tiles report through the same two callbacks, whose arguments do not tell which tile they
   * came from.
   */
  onError: (message: string) => void;
  onBusyChange: (busy: boolean) => void;
  disabled: boolean;
}

/**
 * Each tile writes its path straight into the form under its own field. Errors and the busy state
 * go up to the owner instead, since they concern more than the tile: `AddActions` locks both of
 * its buttons while a photo is busy.
 */
export function PhotoGroup({ binding: { form, set }, onError, onBusyChange, disabled }: PhotoGroupProps) {
  return (
    <div className="add-group" role="group" aria-labelledby="add-photos-label">
      <span className="field-label" id="add-photos-label">
        Foto
      </span>
      <div className="add-photos">
        {PHOTO_TILES.map(({ kind, label, field }) => (
          <PhotoTile
            key={kind}
            kind={kind}
            label={label}
            path={form[field]}
            onChange={(path) => set(field, path)}
            onError={onError}
            onBusyChange={onBusyChange}
            disabled={disabled}
          />
        ))}
      </div>
    </div>
  );
}

interface PurposeGroupProps {
  binding: AddBinding;
  /** The worn switch is offered only for jewellery. */
  jewelry: boolean;
  /**
   * A choice goes through this callback and not through `set`, which lets the owner note that the
   * user picked a purpose. `withCategory` needs that fact: without it the next change of category
   * would replace the choice with the default.
   */
  onPurpose: (purpose: Purpose) => void;
}

/**
 * Hiding the switch does not itself reset `isWorn`. `withCategory` clears the flag when the
 * category stops being jewellery, and `toCreateInput` checks it once more.
 */
export function PurposeGroup({ binding: { form, set }, jewelry, onPurpose }: PurposeGroupProps) {
  return (
    <div className="add-group" role="group" aria-labelledby="add-purpose-label">
      <span className="field-label" id="add-purpose-label">
        Tujuan kepemilikan
      </span>
      <ToggleRow<Purpose>
        label="Tujuan kepemilikan"
        value={form.purpose}
        options={purposeOptions}
        className="add-segmented"
        buttonClassName="add-segmented-button"
        onChange={onPurpose}
      />
      {jewelry ? (
        <label className="add-switch-row">
          <span className="add-switch-text">
            <span className="add-switch-title">Perhiasan dipakai sehari-hari</span>
            <span className="add-switch-line">Bisa dikecualikan dari zakat sesuai metode</span>
          </span>
          <input
            type="checkbox"
            role="switch"
            className="add-switch"
            checked={form.isWorn}
            aria-checked={form.isWorn}
            onChange={(event) => set('isWorn', event.currentTarget.checked)}
          />
        </label>
      ) : null}
    </div>
  );
}

/**
 * `FieldFrame` passes the attributes for the control to the render function, and the spread comes
 * first so that the props written out below it take precedence. `maxLength` only restrains typing;
 * the binding limit is the trimmed length checked in `validateAddForm`.
 */
export function NotesField({ form, errors, set, fieldRef }: AddBinding) {
  return (
    <FieldFrame label="Catatan" error={errors.notes} fieldRef={fieldRef('notes')} className="add-notes">
      {(control) => (
        <textarea
          {...control}
          className="field-input"
          rows={3}
          value={form.notes}
          placeholder="Mis. disimpan di safe deposit box"
          maxLength={typingLimit(addTextFields.notes)}
          onChange={(event) => set('notes', event.currentTarget.value)}
        />
      )}
    </FieldFrame>
  );
}

/**
 * The notice about marked fields waits for a first attempt to save, so a form just opened does not
 * greet the user with a warning. A save error is independent of that, and both notices can show
 * together.
 */
export function FormNotices({ tried, hasErrors, saveError }: { tried: boolean; hasErrors: boolean; saveError: string | null }) {
  return (
    <>
      {tried && hasErrors ? <Notice>Periksa isian yang ditandai merah sebelum menyimpan.</Notice> : null}
      {saveError !== null ? (
        <Notice>
          <strong>Gagal menyimpan.</strong> {saveError}
        </Notice>
      ) : null}
    </>
  );
}

/**
 * `saving` and `photoBusy` lock both buttons, while `categoriesReady` concerns only saving.
 */
interface AddActionsProps {
  saving: boolean;
  photoBusy: boolean;
  categoriesReady: boolean;
  onCancel: () => void;
  onSave: () => void;
}

/**
 * Cancel is locked during a save or photo work, so the user cannot leave halfway through either.
 * It stays usable while the categories load. Save must wait for them, because validation against
 * an empty list would refuse any category as unknown.
 */
export function AddActions({ saving, photoBusy, categoriesReady, onCancel, onSave }: AddActionsProps) {
  return (
    <div className="add-actions">
      <IonButton fill="outline" disabled={saving || photoBusy} onClick={onCancel}>
        Batal
      </IonButton>
      <IonButton disabled={saving || photoBusy || !categoriesReady} aria-busy={saving ? 'true' : 'false'} onClick={onSave}>
        <Icon name={saving ? 'hourglass_empty' : 'check'} className="button-icon" />
        {saving ? 'Menyimpan…' : 'Simpan'}
      </IonButton>
    </div>
  );
}
