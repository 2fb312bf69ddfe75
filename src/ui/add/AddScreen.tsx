import { IonButton, useIonRouter, useIonToast, useIonViewDidLeave } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { todayEpochDay } from '../../domain/calendar';
import { formatPercent, formatRupiah } from '../../domain/format';
import { deletePhoto } from '../../photos';
import type { Category, Purpose } from '../../repository/records';
import { newId } from '../../repository/ids';
import { errorMessage } from '../shell/errorMessage';
import { confirmAction } from '../shell/feedback';
import { Icon } from '../shell/Icon';
import { PageFrame } from '../shell/PageFrame';
import { assetPath, HOME_PATH } from '../shell/paths';
import { useDataLoader } from '../shell/useDataLoader';
import { useRepository } from '../shell/RepoProvider';
import {
  addFieldLimits,
  addPurityHelp,
  CUSTOM_KARAT,
  emptyAddForm,
  firstInvalidField,
  isAddFormDirty,
  karatChoices,
  pricePerGram,
  purposeOptions,
  toCreateInput,
  TYPING_ALLOWANCE,
  validateAddForm,
  withCategory,
  type AddField,
  type AddForm,
} from './addForm';
import { DateInputField, DropdownField, FieldFrame, focusField, TextInputField } from './fields';
import { maskDecimalInput, maskMoneyInput, maskPurityInput } from './masks';
import { PhotoTile } from './PhotoTile';
import './add.css';

type Mode = 'manual' | 'scan';

const PHOTO_TOAST_MS = 2500;
const SAVED_TOAST_MS = 2000;

function sortedCategories(list: readonly Category[]): Category[] {
  return [...list].sort((a, b) => a.sortOrder - b.sortOrder);
}

interface ChoiceButtonsProps<T extends string> {
  label: string;
  value: T;
  options: ReadonlyArray<{ value: T; label: string; icon?: string }>;
  onChoose: (value: T) => void;
  className?: string;
}

/** One pressed button among several; plain buttons keep `aria-pressed` current. */
function ChoiceButtons<T extends string>({ label, value, options, onChoose, className }: ChoiceButtonsProps<T>) {
  return (
    <div className={['add-segmented', className ?? ''].filter(Boolean).join(' ')} role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          className="add-segmented-button"
          aria-pressed={option.value === value}
          onClick={() => onChoose(option.value)}
        >
          {option.icon ? <Icon name={option.icon} size={20} /> : null}
          <span>{option.label}</span>
        </button>
      ))}
    </div>
  );
}

function Notice({ children }: { children: ReactNode }) {
  return (
    <div className="notice notice-warning add-notice" role="alert">
      <Icon name="warning" className="notice-icon" />
      <p className="notice-text">{children}</p>
    </div>
  );
}

export function AddScreen() {
  const repo = useRepository();
  const router = useIonRouter();
  const [presentToast] = useIonToast();

  const [idempotencyKey, setIdempotencyKey] = useState(newId);
  const [mode, setMode] = useState<Mode>('manual');
  const [form, setForm] = useState<AddForm>(() => emptyAddForm(todayEpochDay()));
  const [tried, setTried] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [purposeTouched, setPurposeTouched] = useState(false);
  const [busyTiles, setBusyTiles] = useState(0);
  const inFlight = useRef(false);
  const fields = useRef<Partial<Record<AddField, HTMLElement | null>>>({});

  const categoriesState = useDataLoader((r) => r.listCategories().then(sortedCategories), [], []);
  const categories = useMemo(() => categoriesState.data ?? [], [categoriesState.data]);
  const categoriesReady = categoriesState.status === 'ok';
  const chosenCategory = categories.find((category) => category.id === form.categoryId);

  useEffect(() => {
    const first = categories[0];
    if (first && form.categoryId === '') setForm((current) => (current.categoryId === '' ? withCategory(current, first, purposeTouched) : current));
  }, [categories, form.categoryId, purposeTouched]);

  const today = todayEpochDay();
  const errors = tried ? validateAddForm(form, categories, today) : {};
  const hasErrors = Object.keys(errors).length > 0;
  const photoBusy = busyTiles > 0;

  const set = <K extends keyof AddForm>(field: K, value: AddForm[K]) => setForm((current) => ({ ...current, [field]: value }));
  const fieldRef = (field: AddField) => (element: HTMLElement | null) => {
    fields.current[field] = element;
  };

  const reset = useCallback(() => {
    setPurposeTouched(false);
    setForm(emptyAddForm(todayEpochDay()));
    setTried(false);
    setSaveError(null);
  }, []);

  useIonViewDidLeave(() => {
    if (inFlight.current) return;
    reset();
    setMode('manual');
    setIdempotencyKey(newId());
  });

  const leave = () => {
    if (router.canGoBack()) router.goBack();
    else router.push(HOME_PATH, 'root', 'replace');
  };

  const showPhotoError = (message: string) => {
    void presentToast({ message, duration: PHOTO_TOAST_MS, position: 'top' });
  };
  const onTileBusy = useCallback((busy: boolean) => setBusyTiles((n) => Math.max(0, n + (busy ? 1 : -1))), []);

  const cancel = async () => {
    if (saving || inFlight.current || photoBusy) return;
    if (!isAddFormDirty(form, todayEpochDay())) {
      reset();
      leave();
      return;
    }
    const discard = await confirmAction({
      header: 'Buang isian?',
      message: 'Data yang sudah diisi dan foto yang dilampirkan akan dihapus.',
      confirmText: 'Buang',
      cancelText: 'Lanjut mengisi',
      destructive: true,
    });
    if (!discard) return;
    for (const path of [form.photoPath, form.certificatePhotoPath]) {
      if (path) void deletePhoto(path).catch(() => undefined);
    }
    reset();
    leave();
  };

  const save = async () => {
    if (inFlight.current || photoBusy) return;
    // One "today" for the check and the mapping, so that a save across midnight cannot disagree with itself.
    const saveDay = todayEpochDay();
    setTried(true);
    setSaveError(null);
    const invalid = firstInvalidField(validateAddForm(form, categories, saveDay));
    if (invalid) {
      focusField(fields.current[invalid]);
      return;
    }
    inFlight.current = true;
    setSaving(true);
    try {
      const id = await repo.createAssetWithPurchase(toCreateInput(form, categories, saveDay, idempotencyKey));
      reset();
      setIdempotencyKey(newId());
      void presentToast({ message: `"${form.name.trim()}" tersimpan.`, duration: SAVED_TOAST_MS, position: 'top' });
      router.push(assetPath(id), 'forward', 'push');
    } catch (failure) {
      setSaveError(errorMessage(failure));
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
  };

  const perGram = pricePerGram(form.weight, form.totalPrice);
  const categoryMessage =
    errors.categoryId ??
    (categoriesState.status === 'error' ? `Kategori gagal dimuat: ${errorMessage(categoriesState.error)}` : undefined);

  const footer =
    mode === 'manual' ? (
      <div className="add-actions">
        <IonButton fill="outline" disabled={saving || photoBusy} onClick={() => void cancel()}>
          Batal
        </IonButton>
        <IonButton disabled={saving || photoBusy || !categoriesReady} aria-busy={saving ? 'true' : 'false'} onClick={() => void save()}>
          <Icon name={saving ? 'hourglass_empty' : 'check'} className="button-icon" />
          {saving ? 'Menyimpan…' : 'Simpan'}
        </IonButton>
      </div>
    ) : undefined;

  return (
    <PageFrame tab="tambah" title="Tambah Emas" subtitle="Catat kepemilikan baru" footer={footer}>
      <div className="add-screen">
        <ChoiceButtons<Mode>
          label="Cara input"
          value={mode}
          onChoose={setMode}
          className="add-mode"
          options={[
            { value: 'manual', label: 'Input Manual', icon: 'edit_note' },
            { value: 'scan', label: 'Scan Surat', icon: 'document_scanner' },
          ]}
        />

        {mode === 'scan' ? (
          <section className="add-scan-card">
            <Icon name="document_scanner" size={40} className="add-scan-icon" />
            <h2 className="add-scan-title">Scan surat hadir di Fase 5</h2>
            <p className="add-scan-small">Belum tersedia di versi ini</p>
            <p className="add-scan-text">
              Nantinya TAVIK membaca berat, kadar, harga, dan tanggal dari foto surat emas. Untuk sekarang, isi datanya lewat Input Manual — foto
              surat tetap bisa dilampirkan di sana.
            </p>
            <IonButton fill="outline" onClick={() => setMode('manual')}>
              <Icon name="edit_note" className="button-icon" />
              Isi lewat Input Manual
            </IonButton>
          </section>
        ) : null}

        <form className="add-form" noValidate hidden={mode !== 'manual'} onSubmit={(event) => event.preventDefault()}>
          <TextInputField
            label="Nama emas *"
            value={form.name}
            onChange={(text) => set('name', text)}
            error={errors.name}
            fieldRef={fieldRef('name')}
            placeholder="Mis. Logam Mulia Antam 10 g"
            maxLength={addFieldLimits.name + TYPING_ALLOWANCE}
            autoComplete="off"
            enterKeyHint="next"
          />
          <DropdownField
            label="Kategori *"
            value={categoriesReady ? form.categoryId : ''}
            onChange={(id) => setForm((current) => withCategory(current, categories.find((c) => c.id === id), purposeTouched))}
            error={categoryMessage}
            fieldRef={fieldRef('categoryId')}
            placeholder={categoriesState.status === 'loading' ? 'Memuat kategori…' : 'Pilih kategori'}
            options={categories.map((category) => ({ value: category.id, label: category.name }))}
          />
          <TextInputField
            label="Berat *"
            value={form.weight}
            onChange={(text) => set('weight', text)}
            mask={(raw) => maskDecimalInput(raw, 3)}
            error={errors.weight}
            fieldRef={fieldRef('weight')}
            placeholder="0,000"
            inputMode="decimal"
            autoComplete="off"
            suffix="gram"
          />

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

          <TextInputField
            label="Harga beli total *"
            value={form.totalPrice}
            onChange={(text) => set('totalPrice', text)}
            mask={maskMoneyInput}
            error={errors.totalPrice}
            fieldRef={fieldRef('totalPrice')}
            placeholder="0"
            prefix="Rp"
            inputMode="numeric"
            autoComplete="off"
          />
          <p className="add-per-gram" aria-live="polite">
            <span className="add-per-gram-label">Harga beli per gram</span>
            {perGram !== undefined ? (
              <span className="add-per-gram-value">{`${formatRupiah(perGram)}/g`}</span>
            ) : (
              <span className="add-per-gram-value add-muted">{form.weight.trim() !== '' ? '— isi harga dulu' : '— isi berat dulu'}</span>
            )}
          </p>

          <DateInputField
            label="Tanggal pembelian *"
            value={form.purchaseDate}
            onChange={(text) => set('purchaseDate', text)}
            error={errors.purchaseDate}
            fieldRef={fieldRef('purchaseDate')}
            max={today}
          />
          <TextInputField
            label="Nama toko"
            value={form.storeName}
            onChange={(text) => set('storeName', text)}
            error={errors.storeName}
            fieldRef={fieldRef('storeName')}
            placeholder="Opsional"
            maxLength={addFieldLimits.storeName + TYPING_ALLOWANCE}
            autoComplete="off"
          />
          <TextInputField
            label="Nomor surat / sertifikat"
            value={form.certificateNumber}
            onChange={(text) => set('certificateNumber', text)}
            error={errors.certificateNumber}
            fieldRef={fieldRef('certificateNumber')}
            placeholder="Opsional"
            maxLength={addFieldLimits.certificateNumber + TYPING_ALLOWANCE}
            autoComplete="off"
          />

          <div className="add-group" role="group" aria-labelledby="add-photos-label">
            <span className="field-label" id="add-photos-label">
              Foto
            </span>
            <div className="add-photos">
              <PhotoTile
                kind="asset"
                label="Foto barang"
                path={form.photoPath}
                onChange={(path) => set('photoPath', path)}
                onError={showPhotoError}
                onBusyChange={onTileBusy}
                disabled={saving}
              />
              <PhotoTile
                kind="certificate"
                label="Foto surat emas"
                path={form.certificatePhotoPath}
                onChange={(path) => set('certificatePhotoPath', path)}
                onError={showPhotoError}
                onBusyChange={onTileBusy}
                disabled={saving}
              />
            </div>
          </div>

          <div className="add-group" role="group" aria-labelledby="add-purpose-label">
            <span className="field-label" id="add-purpose-label">
              Tujuan kepemilikan
            </span>
            <ChoiceButtons<Purpose>
              label="Tujuan kepemilikan"
              value={form.purpose}
              options={purposeOptions}
              onChoose={(purpose) => {
                setPurposeTouched(true);
                set('purpose', purpose);
              }}
            />
            {chosenCategory?.form === 'JEWELRY' ? (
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

          <FieldFrame label="Catatan" error={errors.notes} fieldRef={fieldRef('notes')} className="add-notes">
            {(control) => (
              <textarea
                {...control}
                className="field-input"
                rows={3}
                value={form.notes}
                placeholder="Mis. disimpan di safe deposit box"
                maxLength={addFieldLimits.notes + TYPING_ALLOWANCE}
                onChange={(event) => set('notes', event.currentTarget.value)}
              />
            )}
          </FieldFrame>

          {tried && hasErrors ? <Notice>Periksa isian yang ditandai merah sebelum menyimpan.</Notice> : null}
          {saveError !== null ? (
            <Notice>
              <strong>Gagal menyimpan.</strong> {saveError}
            </Notice>
          ) : null}
        </form>
      </div>
    </PageFrame>
  );
}
