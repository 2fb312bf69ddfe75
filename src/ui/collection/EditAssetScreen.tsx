/*
 * Loads one item with the category list and lets its details, photos and remaining weight and cost
 * be changed, unless it is missing, deleted or sold out. The screen component picks what to show
 * and owns the page frame. The form inside copies the loaded item once into a baseline and an
 * editable form, and each render derives errors, purity and a pending correction from those two.
 * Picked photos stay in memory as data URLs until a save, which runs in a fixed order: store new
 * photos, update the item, delete the replaced files, leave.
 */
import { IonButton, IonToggle, useIonRouter } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useParams } from 'react-router-dom';
import { formatGrams, formatRupiah } from '../../domain/format';
import { KARAT_TABLE } from '../../domain/valuation';
import { capturePhoto, deletePhoto, storePhoto, usePhotoSource } from '../../photos';
import { typingLimit } from '../../repository/fieldLimits';
import type { AssetDetail, Category, Purpose, ZakatInclusion } from '../../model/records';
import type { Repository } from '../../repository/repository';
import { FieldFrame } from '../add/fields';
import { maskMoneyInput, maskPurityInput } from '../add/masks';
import { EmptyState } from '../shell/EmptyState';
import { errorMessage } from '../shell/errorMessage';
import { showErrorToast, showToast } from '../shell/feedback';
import { ErrorState } from '../shell/ErrorState';
import { Icon } from '../shell/Icon';
import { PageFrame } from '../shell/PageFrame';
import { assetPath } from '../shell/paths';
import { useRepository } from '../shell/RepoProvider';
import { Skeleton } from '../shell/Skeleton';
import { useDataLoader } from '../shell/useDataLoader';
import { AssetNotFound } from './AssetNotFound';
import { CategoryIcon } from './CategoryIcon';
import {
  buildAssetPatch,
  chooseKarat,
  CUSTOM_KARAT,
  editBaselineOf,
  editDerived,
  editFormInitial,
  editPurityHelp,
  editSuccessToast,
  editTextFields,
  karatOptionLabel,
  removePhotoChange,
  replacedPhotoPaths,
  validateEditForm,
  type EditBaseline,
  type EditField,
  type EditForm,
  type PhotoChange,
} from './editForm';
import { ErrorNotice, FormField, scrollToFirstError, SegmentedControl, SelectField, type Choice } from './formPieces';
import { keepDecimalCharacters } from './formText';
import './edit.css';

interface EditData {
  /**
   * Null when no item was found for the id; that is a normal result and ends in the not-found
   * view, not in the error state.
   */
  detail: AssetDetail | null;
  categories: Category[];
}

async function loadEditData(repo: Repository, id: string): Promise<EditData> {
  const [detail, categories] = await Promise.all([repo.getAssetDetail(id), repo.listCategories()]);
  return { detail, categories };
}

const PURPOSE_CHOICES: ReadonlyArray<Choice<Purpose>> = [
  { value: 'INVESTMENT', label: 'Investasi' },
  { value: 'PERSONAL_JEWELRY', label: 'Perhiasan' },
  { value: 'OTHER', label: 'Lainnya' },
];

const ZAKAT_CHOICES: ReadonlyArray<Choice<ZakatInclusion>> = [
  { value: 'AUTO', label: 'Otomatis' },
  { value: 'INCLUDE', label: 'Selalu ikut' },
  { value: 'EXCLUDE', label: 'Kecualikan' },
];

/**
 * A named karat uses its label as the option's value. The last option carries the CUSTOM_KARAT
 * marker instead, which makes the form show the label and purity fields.
 */
const KARAT_CHOICES: ReadonlyArray<Choice<string>> = [
  ...KARAT_TABLE.map((k) => ({ value: k.label, label: karatOptionLabel(k.label, k.purityBp) })),
  { value: CUSTOM_KARAT, label: 'Lainnya…' },
];

export function EditAssetScreen() {
  const { id = '' } = useParams();
  const router = useIonRouter();
  const state = useDataLoader((repo) => loadEditData(repo, id), [id], ['assets']);
  const detail = state.data?.detail ?? null;
  // Guards the form, the footer and the subtitle alike. It is also false while nothing has loaded,
  // so the branches below test loading and errors first.
  const editable = detail !== null && detail.asset.deletedAt === null && detail.asset.status !== 'SOLD_OUT';

  // One page frame for every state: the router fades in the page it was given, so a second one
  // mounted once the item has loaded would stay invisible. The form puts its buttons into the footer.
  const [footerHost, setFooterHost] = useState<HTMLDivElement | null>(null);

  // Replaces the history entry, so going back from the detail does not reopen the edit screen.
  const backToDetail = () => router.push(assetPath(id), 'back', 'replace');
  // Shared by the cancel button and a finished save. When the screen was opened directly there is
  // no history to return to, so it goes to the item's detail instead.
  const goBack = () => {
    if (router.canGoBack()) router.goBack();
    else backToDetail();
  };

  let body: ReactNode;
  if (state.status === 'loading') {
    body = <Skeleton variant="card" count={3} height={56} label="Memuat data…" />;
  } else if (state.status === 'error') {
    body = <ErrorState error={state.error} onRetry={state.reload} />;
  } else if (editable) {
    // The key ties the form's state to the id. The form reads the item only when it mounts, so
    // without the key a switch to another id could keep the previous item's text and baseline.
    body = <EditFormView key={id} detail={detail} categories={state.data.categories} goBack={goBack} footerHost={footerHost} />;
  } else if (detail !== null && detail.asset.deletedAt === null) {
    // Sold out is the one case left here: the item exists and is not deleted, yet is not editable.
    // A deleted or unknown item falls through to the not-found view.
    body = (
      <EmptyState
        icon="lock"
        title="Terjual habis"
        text="Aset yang sudah terjual habis hanya bisa dilihat, tidak bisa diubah."
        action={{ label: 'Kembali ke detail', icon: 'arrow_back', onClick: backToDetail }}
      />
    );
  } else {
    body = <AssetNotFound />;
  }
  return (
    <PageFrame
      tab="koleksi"
      title="Edit Emas"
      subtitle={editable && state.status === 'ok' ? detail.asset.name : undefined}
      back={assetPath(id)}
      footer={editable && state.status === 'ok' ? <div ref={setFooterHost} className="edit-footer-host" /> : undefined}
    >
      {body}
    </PageFrame>
  );
}

interface EditFormViewProps {
  detail: AssetDetail;
  categories: Category[];
  goBack: () => void;
  /** Where the footer's buttons go, once the page frame has drawn it. */
  footerHost: HTMLElement | null;
}

/** The form lives once per item: later reloads of the item leave what the user typed alone. */
function EditFormView({ detail, categories, goBack, footerHost }: EditFormViewProps) {
  const repo = useRepository();
  // Frozen at the first render together with the form, so both describe the same moment. If it
  // followed reloads, an untouched weight could differ from a newer baseline and look like a
  // correction the user never made.
  const [baseline] = useState<EditBaseline>(() => editBaselineOf(detail));
  const [form, setForm] = useState<EditForm>(() => editFormInitial(detail));
  // Set by the first save attempt and never cleared. Until then errors are computed but hidden;
  // afterwards they appear and vanish as the user types.
  const [submitted, setSubmitted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const formRef = useRef<HTMLFormElement>(null);
  // Doubles the saving state because state only changes with the next render. Two quick taps can
  // both see saving as false, while the ref is already true for the second, so photos are not
  // stored and the item not updated twice.
  const savingNow = useRef(false);

  const derived = editDerived(form, baseline);
  const errors = validateEditForm(form, baseline);
  const shown = (field: EditField) => (submitted ? errors[field] : undefined);
  // Merges into the latest form, not the one this render saw. A photo arrives after an await, and
  // spreading an older form would undo whatever was typed in the meantime.
  const update = (changes: Partial<EditForm>) => setForm((current) => ({ ...current, ...changes }));
  // Builds the change handler for a field stored exactly as typed. Purity, weight and cost pass
  // through their own filters in the markup instead.
  const text = (field: keyof EditForm) => (value: string) => update({ [field]: value });
  const custom = form.karatChoice === CUSTOM_KARAT;

  // Reached from both the footer button and the form's submit event. It works on the form, errors
  // and derived values of the render that created it, so edits made while it is awaiting are not
  // part of the patch.
  const save = async () => {
    if (savingNow.current) return;
    setSubmitted(true);
    setFailure(null);
    // Errors are checked here whether or not they are shown yet, so the first attempt is already
    // held back. A purity that cannot be read stops the save too, even without a field error.
    // Typing 30 with no label reads as 30,00% but is still refused for the missing label.
    if (Object.keys(errors).length > 0 || derived.purityBp === undefined) {
      scrollToFirstError(formRef.current);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    // Lists the files this attempt has written so far, which is exactly what must be removed if a
    // later step fails.
    const stored: string[] = [];
    try {
      // A path is set only for a newly picked photo. Whether an absent one means kept or removed
      // is for buildAssetPatch to settle from the form.
      const paths: { photoPath?: string; certificatePhotoPath?: string } = {};
      if (form.photo.kind === 'new') {
        // Files are written before the update because the patch needs their paths. Each path is
        // recorded right after its own write, so a failing certificate still leaves the item's
        // photo in the cleanup list.
        paths.photoPath = await storePhoto(form.photo.dataUrl, 'asset');
        stored.push(paths.photoPath);
      }
      if (form.certificatePhoto.kind === 'new') {
        paths.certificatePhotoPath = await storePhoto(form.certificatePhoto.dataUrl, 'certificate');
        stored.push(paths.certificatePhotoPath);
      }
      await repo.updateAsset(detail.asset.id, buildAssetPatch(form, baseline, paths));
    } catch (error) {
      // The item still refers to its old photos, so only the new files go. The picked data URLs
      // remain in the form, and a retry stores them again. A failed delete is swallowed so that
      // the message shown is the one that stopped the save.
      for (const path of stored) void deletePhoto(path).catch(() => undefined);
      setFailure(errorMessage(error));
      setSaving(false);
      // Both flags must be released on this path as well; a ref left true would turn every later
      // save into a silent return.
      savingNow.current = false;
      return;
    }
    // Runs only after the update has succeeded, since until then the item still points to these
    // files. The deletes are not awaited and their failures are ignored: the edit is already saved
    // and should not be reported as failed.
    for (const path of replacedPhotoPaths(form, baseline)) void deletePhoto(path).catch(() => undefined);
    void showToast({ message: editSuccessToast(derived.correction), duration: 2000 });
    setSaving(false);
    savingNow.current = false;
    goBack();
  };

  const categoryChoices = categories.map((category) => ({ value: category.id, label: category.name }));
  // Built here, where save and saving live, but drawn in the page frame's footer through a portal.
  // That places the buttons outside the form element, so Simpan calls save directly instead of
  // relying on a submit.
  const footer = (
    <div className="edit-footer">
      <IonButton fill="outline" disabled={saving} onClick={goBack}>
        Batal
      </IonButton>
      <IonButton disabled={saving} onClick={() => void save()}>
        {saving ? 'Menyimpan…' : 'Simpan'}
      </IonButton>
    </div>
  );

  return (
    <>
      {footerHost ? createPortal(footer, footerHost) : null}
      <form
        ref={formRef}
        className="edit-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, losing
          // everything typed.
          event.preventDefault();
          void save();
        }}
      >
        <div className="edit-photos">
          <EditPhotoTile
            label="Foto barang"
            storedPath={detail.asset.photoPath}
            change={form.photo}
            onChange={(photo) => update({ photo })}
            emptyIcon={<CategoryIcon categoryId={form.categoryId} />}
            disabled={saving}
          />
          <EditPhotoTile
            label="Foto surat"
            storedPath={detail.asset.certificatePhotoPath}
            change={form.certificatePhoto}
            onChange={(certificatePhoto) => update({ certificatePhoto })}
            emptyIcon={<Icon name="description" size={32} />}
            disabled={saving}
          />
        </div>

        <FormField label="Nama" value={form.name} onChange={text('name')} error={shown('name')} maxLength={typingLimit(editTextFields.name)} />
        <div className="edit-row">
          <SelectField
            label="Kategori"
            value={form.categoryId}
            options={categoryChoices}
            onChange={(categoryId) => update({ categoryId })}
          />
          <SelectField
            label="Kadar"
            value={form.karatChoice}
            options={KARAT_CHOICES}
            onChange={(choice) => setForm((current) => chooseKarat(current, choice, baseline))}
          />
        </div>
        {custom ? (
          <div className="edit-row">
            <FormField
              label="Label kadar"
              value={form.customLabel}
              onChange={text('customLabel')}
              error={shown('customLabel')}
              placeholder="Mis. 20K"
              maxLength={typingLimit(editTextFields.customLabel)}
            />
            <FormField
              label="Kemurnian"
              value={form.customPercent}
              onChange={(value) => update({ customPercent: maskPurityInput(value) })}
              error={shown('customPercent')}
              help={editPurityHelp(form.customPercent)}
              inputMode="text"
              placeholder="83,3"
              autoComplete="off"
            />
          </div>
        ) : null}

        <div className="edit-group">
          <span className="field-label">
            Tujuan
          </span>
          <SegmentedControl label="Tujuan" value={form.purpose} options={PURPOSE_CHOICES} onChange={(purpose) => update({ purpose })} />
        </div>

        <div className="edit-switch">
          <div>
            <p className="edit-switch-title">Dipakai sehari-hari</p>
            <p className="edit-switch-text">Perhiasan yang dipakai bisa dikecualikan dari zakat</p>
          </div>
          <IonToggle
            aria-label="Dipakai sehari-hari"
            checked={form.isWorn}
            onIonChange={(event) => update({ isWorn: event.detail.checked })}
          />
        </div>

        <div className="edit-group">
          <span className="field-label">Perhitungan zakat</span>
          <SegmentedControl
            label="Perhitungan zakat"
            value={form.zakatInclusion}
            options={ZAKAT_CHOICES}
            onChange={(zakatInclusion) => update({ zakatInclusion })}
          />
        </div>

        <FormField label="Toko (opsional)" value={form.storeName} onChange={text('storeName')} error={shown('storeName')} maxLength={typingLimit(editTextFields.storeName)} />
        <FormField
          label="Nomor surat (opsional)"
          value={form.certificateNumber}
          onChange={text('certificateNumber')}
          error={shown('certificateNumber')}
          maxLength={typingLimit(editTextFields.certificateNumber)}
        />
        <NotesField value={form.notes} onChange={text('notes')} error={shown('notes')} />

        <section className="edit-correction" aria-labelledby="edit-correction-title">
          <header className="edit-correction-header">
            <h2 id="edit-correction-title" className="edit-correction-title">
              Koreksi data
            </h2>
            {derived.correction ? <span className="edit-badge">Akan dicatat</span> : null}
          </header>
          <div className="edit-row">
            <FormField
              label="Berat sisa"
              value={form.weightText}
              onChange={(value) => update({ weightText: keepDecimalCharacters(value) })}
              error={shown('weightText')}
              help={`Saat ini ${formatGrams(baseline.remainingWeightMg)}`}
              inputMode="decimal"
              suffix="g"
              autoComplete="off"
            />
            <FormField
              label="Modal sisa"
              value={form.costText === '' ? '' : `Rp ${form.costText}`}
              onChange={(value) => update({ costText: maskMoneyInput(value) })}
              error={shown('costText')}
              help={`Saat ini ${formatRupiah(baseline.remainingCostRp)}`}
              inputMode="numeric"
              autoComplete="off"
            />
          </div>
          <FormField
            label={derived.correction ? 'Alasan koreksi' : 'Alasan koreksi (bila ada)'}
            value={form.reason}
            onChange={text('reason')}
            error={shown('reason')}
            placeholder="Mis. ditimbang ulang di toko"
            maxLength={typingLimit(editTextFields.reason)}
          />
          <div className="notice notice-info">
            <Icon name="info" className="notice-icon" />
            <p className="notice-text">
              Pembelian lama tidak diubah. Selisihnya dicatat sebagai “Koreksi data” di riwayat transaksi.
            </p>
          </div>
        </section>

        <ErrorNotice message={failure} />
      </form>
    </>
  );
}

/**
 * FieldFrame passes the attributes for its control to the function given as children. They are
 * spread first, so the props written after them win if both set the same one.
 */
function NotesField({ value, onChange, error }: { value: string; onChange: (text: string) => void; error?: string }) {
  return (
    <FieldFrame label="Catatan (opsional)" error={error}>
      {(control) => (
        <textarea
          {...control}
          className="field-input"
          rows={3}
          maxLength={typingLimit(editTextFields.notes)}
          value={value}
          onChange={(event) => onChange(event.currentTarget.value)}
        />
      )}
    </FieldFrame>
  );
}

interface EditPhotoTileProps {
  label: string;
  /**
   * The path from the loaded item, which matters while the photo is kept and again when the user
   * removes a picture.
   */
  storedPath: string | null;
  /**
   * What a save should do with the photo: keep the stored one, write a new one, or have none. The
   * parent's form owns it; the tile only proposes the next value.
   */
  change: PhotoChange;
  onChange: (change: PhotoChange) => void;
  emptyIcon: ReactNode;
  disabled: boolean;
}

/**
 * Holds no state of its own. Taking a photo always proposes a new one, while the remove button
 * leaves the outcome to removePhotoChange, which gets both the current change and the stored path.
 */
function EditPhotoTile({ label, storedPath, change, onChange, emptyIcon, disabled }: EditPhotoTileProps) {
  // A hook has to run on every render, so it is given null instead of being skipped. A replaced or
  // removed photo therefore no longer asks for the old file.
  const stored = usePhotoSource(change.kind === 'keep' ? storedPath : null);
  const storedUrl = stored.status === 'ready' ? stored.url : null;
  // A new photo shows straight from its data URL, before any file exists. A kept one shows once
  // its source is ready. Anything else gives null, which brings up the empty icon, hides the
  // remove button and turns Ganti into Ambil foto.
  const picture = change.kind === 'new' ? change.dataUrl : change.kind === 'keep' ? storedUrl : null;

  const take = async () => {
    try {
      const dataUrl = await capturePhoto();
      // Without a picture the current choice stands, so coming back empty-handed does not clear
      // the photo already shown.
      if (dataUrl) onChange({ kind: 'new', dataUrl });
    } catch (error) {
      // Reported as a toast, apart from the form's own save message; the form and its current
      // photo stay as they were.
      void showErrorToast(error);
    }
  };

  return (
    <div className="edit-photo">
      <span className="field-label">{label}</span>
      <div className="edit-photo-frame">
        {picture ? <img className="edit-photo-image" src={picture} alt={label} /> : <div className="edit-photo-empty">{emptyIcon}</div>}
        {picture ? (
          <button
            type="button"
            className="edit-photo-remove"
            aria-label={`Hapus ${label.toLowerCase()}`}
            disabled={disabled}
            onClick={() => onChange(removePhotoChange(change, storedPath))}
          >
            <Icon name="close" size={18} />
          </button>
        ) : null}
      </div>
      <IonButton fill="outline" size="small" disabled={disabled} onClick={() => void take()}>
        <Icon name="photo_camera" size={18} className="button-icon" />
        {picture ? 'Ganti' : 'Ambil foto'}
      </IonButton>
    </div>
  );
}
