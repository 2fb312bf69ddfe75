/*
 * Edits the zakat configuration as a form of mostly text values. The screen loads the stored
 * configuration and the categories, and SettingsBody turns them into its own form state, which
 * checkSettings validates on each change. A save writes the checked configuration, not the raw
 * form, and then leaves the screen. The screen and the form share one ref that tells whether a
 * save is running, because leaving the screen normally discards the form.
 */
import { IonButton, IonToggle, useIonRouter, useIonViewDidLeave } from '@ionic/react';
import { useMemo, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { formatGrams, formatPercent } from '../../domain/format';
import { isDeviceMode } from '../../platform';
import { requestNotificationPermission } from '../../notifications';
import { defaultZakatConfig, type Category, type ZakatConfig } from '../../model/records';
import type { Repository } from '../../repository/repository';
import { maskDateInput, maskMoneyInput } from '../add/masks';
import { ErrorNotice, FormField, SegmentedControl, scrollToFirstError } from '../collection/formPieces';
import { keepDecimalCharacters } from '../collection/formText';
import { errorMessage } from '../shell/errorMessage';
import { showToast } from '../shell/feedback';
import { LoadView } from '../shell/LoadView';
import { PageFrame } from '../shell/PageFrame';
import { ZAKAT_PATH } from '../shell/paths';
import { useRepository } from '../shell/RepoProvider';
import { Skeleton } from '../shell/Skeleton';
import { useDataLoader } from '../shell/useDataLoader';
import {
  checkSettings,
  HIJRI_OFFSET_CHOICES,
  settingsFormOf,
  type SettingsField,
  type SettingsForm,
} from './settingsForm';
import './zakat.css';

interface SettingsData {
  config: ZakatConfig;
  categories: Category[];
}

/**
 * Both reads run side by side, and if either fails the whole load fails, so the form does not
 * appear with half its data.
 */
async function loadSettings(repo: Repository): Promise<SettingsData> {
  const [config, categories] = await Promise.all([repo.getZakatConfig(), repo.listCategories()]);
  return { config, categories };
}

/**
 * Read once for the help texts of nisab and rate, so the defaults they quote follow
 * defaultZakatConfig.
 */
const DEFAULTS = defaultZakatConfig();

const SETTINGS_TAGS = ['zakat', 'settings'] as const;

/**
 * Shown both when the user refuses the permission and when the request itself fails.
 */
export const PERMISSION_REFUSED_MESSAGE = 'Izin notifikasi ditolak, jadi pengingat dimatikan.';

export function ZakatSettingsScreen() {
  const state = useDataLoader(loadSettings, [], SETTINGS_TAGS);
  // Every visit starts from the stored settings; leaving throws the typed form away.
  const [visit, setVisit] = useState(0);
  // A ref instead of state, so the leave handler reads the current value without a render in
  // between. SettingsBody sets it around the save.
  const saving = useRef(false);
  useIonViewDidLeave(() => {
    // A new count changes the key of SettingsBody, which makes React mount a fresh form. While a
    // save is pending the key stays, so the typed values and a failure message are not lost if the
    // save goes wrong.
    if (!saving.current) setVisit((n) => n + 1);
  });
  return (
    <PageFrame tab="lainnya" title="Pengaturan Zakat" back={ZAKAT_PATH}>
      <LoadView state={state} skeleton={<Skeleton variant="lines" count={10} label="Memuat pengaturan…" />}>
        {(data) => <SettingsBody key={visit} data={data} saving={saving} />}
      </LoadView>
    </PageFrame>
  );
}

/**
 * Gives controls without a label of their own the same title and help layout. Without a help text
 * the paragraph is left out.
 */
function Choice({ title, children, help }: { title: string; children: ReactNode; help?: string }) {
  return (
    <div className="zakat-setting">
      <span className="field-label">{title}</span>
      {children}
      {help ? <p className="zakat-setting-help">{help}</p> : null}
    </div>
  );
}

/**
 * T ties the value, the options and the callback to one set of strings, so a caller such as the
 * calendar setting gets its own union back without a cast. Values have to be strings; the hijri
 * offset is a number, so it is turned into a string here and back with Number on change.
 */
interface SegmentedChoiceProps<T extends string> {
  title: string;
  help?: string;
  value: T;
  options: ReadonlyArray<{ value: T; label: string }>;
  onChange: (value: T) => void;
  error?: string;
}

/** A setting chosen among a few buttons, under its title and with its explanation. */
function SegmentedChoice<T extends string>({ title, help, value, options, onChange, error }: SegmentedChoiceProps<T>) {
  return (
    <Choice title={title} help={help}>
      <SegmentedControl label={title} value={value} options={options} onChange={onChange} />
      <FieldMessage text={error} />
    </Choice>
  );
}

/**
 * Renders nothing without a text, so callers can pass a possible error straight in. The alert role
 * lets a screen reader announce the message when it appears.
 */
function FieldMessage({ text }: { text: string | undefined }) {
  return text ? (
    <p className="zakat-setting-error" role="alert">
      {text}
    </p>
  ) : null;
}

/**
 * Typed as a Record over the form's own values, as are the help tables below, so adding a rule
 * without a help text is a type error.
 */
const WORN_HELP: Record<SettingsForm['wornJewelryRule'], string> = {
  EXCLUDE: 'Perhiasan yang dipakai sewajarnya tidak dizakati (pendapat Syafi’i, Maliki, dan Hanbali).',
  INCLUDE: 'Perhiasan yang dipakai tetap dizakati (pendapat Hanafi).',
};

const CALENDAR_HELP: Record<SettingsForm['calendar'], string> = {
  HIJRI: 'Satu haul adalah satu tahun hijriah (354 atau 355 hari).',
  GREGORIAN: 'Satu haul adalah satu tahun masehi (365 atau 366 hari).',
};

const HAUL_RULE_HELP: Record<SettingsForm['haulRule'], string> = {
  RESET_BELOW_NISAB: 'Bila emas turun di bawah nisab, haul dimulai lagi dari awal.',
  START_END_ONLY: 'Hanya awal dan akhir haul yang dilihat; turun di tengah tidak mengulang haul.',
};

/**
 * MANUAL also brings up the price field. For the other choices that field is hidden, yet an error
 * on the manual price is still printed in its place, so a refused save does not go unexplained.
 */
const REFERENCE_HELP: Record<SettingsForm['referencePrice'], string> = {
  BAR_SELL_24K: 'Zakat rupiah dihitung dengan harga jual emas batangan 24K terbaru.',
  BAR_BUYBACK_24K: 'Zakat rupiah dihitung dengan harga buyback emas batangan 24K terbaru.',
  MANUAL: 'Zakat rupiah dihitung dengan harga per gram yang Anda isi sendiri.',
};

/**
 * The form itself. Edits stay in local state until a save succeeds, and this includes the reset
 * button, which fills in the defaults without storing them.
 */
function SettingsBody({ data, saving }: { data: SettingsData; saving: { current: boolean } }) {
  const repo = useRepository();
  const router = useIonRouter();
  // The initialiser runs once per mount, so newly loaded data does not overwrite what the user is
  // typing. A fresh start from the stored settings comes from the changed key.
  const [form, setForm] = useState<SettingsForm>(() => settingsFormOf(data.config));
  const [submitted, setSubmitted] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const formRef = useRef<HTMLFormElement>(null);
  // Runs on every edit, not just on submit, so its result matches the form on screen. Today's date
  // is passed in because the check depends on it.
  const check = useMemo(() => checkSettings(form, repo.today()), [form, repo]);
  // Keeps errors hidden until the first attempt to save, so a half-typed field is not marked at
  // once. After that they come and go with each edit.
  const shown = (field: SettingsField) => (submitted ? check.errors[field] : undefined);
  // Merges into the current form, not the one seen at render time. That matters for setReminder,
  // which calls it again after waiting for the permission and must keep edits made meanwhile.
  const update = (patch: Partial<SettingsForm>) => setForm((current) => ({ ...current, ...patch }));
  // Takes the field first and returns its setter. The callers clean or mask the typed value before
  // it gets here, so the state holds the cleaned text.
  const text = (field: 'nisab' | 'rate' | 'haulStart' | 'manualPrice' | 'adjustment') => (value: string) => update({ [field]: value });

  // Switching on rebuilds the list from the loaded categories, which keeps their order and rules
  // out duplicates: with categories a, b, c and a, c chosen, adding b gives a, b, c. Ids that are
  // no longer among the categories drop out in that step. Switching off just removes the one id.
  const toggleCategory = (id: string, on: boolean) =>
    setForm((current) => ({
      ...current,
      includedCategoryIds: on
        ? data.categories.map((c) => c.id).filter((c) => c === id || current.includedCategoryIds.includes(c))
        : current.includedCategoryIds.filter((c) => c !== id),
    }));

  // Turning the reminder on needs the phone's permission. The switch moves at once and goes back
  // if the permission is not given; nothing is stored until the form is saved.
  const setReminder = async (on: boolean) => {
    setNotice(null);
    update({ reminderEnabled: on });
    // Turning it off needs no permission, and in the browser the reminder is a banner, not a
    // notification.
    if (!on || !isDeviceMode()) return;
    let granted = false;
    try {
      granted = await requestNotificationPermission();
    } catch {
      // A failed request counts as a refusal, so the reminder is not left on without a known
      // permission.
      granted = false;
    }
    if (!granted) {
      update({ reminderEnabled: false });
      setNotice(PERMISSION_REFUSED_MESSAGE);
    }
  };

  // Validates, saves, then leaves. The event is optional, but when there is one its default has to
  // be stopped, or the browser would submit the form and reload the page.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // Enter in a field can submit too, so a second run is stopped here as well as by the disabled
    // button.
    if (busy) return;
    setSubmitted(true);
    setFailure(null);
    // The check yields no config while something is invalid. Since submitted is already set, the
    // errors become visible, and the form scrolls to the first one instead of saving.
    if (!check.config) {
      scrollToFirstError(formRef.current);
      return;
    }
    setBusy(true);
    saving.current = true;
    try {
      await repo.saveZakatConfig(check.config);
      void showToast({ message: 'Pengaturan zakat tersimpan.', duration: 2000 });
      // Without a page to go back to, for instance when the settings were opened directly, the
      // zakat screen replaces this one, so the settings do not stay behind it in the history.
      if (router.canGoBack()) router.goBack();
      else router.push(ZAKAT_PATH, 'back', 'replace');
    } catch (error) {
      setFailure(errorMessage(error));
    } finally {
      // Both flags are cleared after a failure too, so the user can correct the form and try
      // again.
      saving.current = false;
      setBusy(false);
    }
  };

  return (
    <form ref={formRef} className="zakat-settings" noValidate onSubmit={(event) => void submit(event)}>
      <SegmentedChoice
        title="Perhiasan yang dipakai"
        help={WORN_HELP[form.wornJewelryRule]}
        value={form.wornJewelryRule}
        options={[
          { value: 'EXCLUDE', label: 'Tidak dihitung' },
          { value: 'INCLUDE', label: 'Dihitung' },
        ]}
        onChange={(wornJewelryRule) => update({ wornJewelryRule })}
      />

      <Choice title="Kategori yang dihitung" help="Hanya emas dari kategori yang dicentang yang masuk hitungan zakat.">
        <div className={`zakat-categories${shown('categories') ? ' field-invalid' : ''}`}>
          {data.categories.map((category) => (
            <label key={category.id} className="zakat-category">
              <input
                type="checkbox"
                checked={form.includedCategoryIds.includes(category.id)}
                onChange={(event) => toggleCategory(category.id, event.currentTarget.checked)}
              />
              {category.name}
            </label>
          ))}
        </div>
        <FieldMessage text={shown('categories')} />
      </Choice>

      <FormField
        label="Nisab (g emas murni)"
        value={form.nisab}
        onChange={(value) => text('nisab')(keepDecimalCharacters(value))}
        error={shown('nisab')}
        help={`Batas minimal emas murni yang wajib dizakati; bawaan ${formatGrams(DEFAULTS.nisabPureMg, 0)}.`}
        inputMode="decimal"
        suffix="g"
        autoComplete="off"
      />
      <FormField
        label="Tarif zakat (%)"
        value={form.rate}
        onChange={(value) => text('rate')(keepDecimalCharacters(value))}
        error={shown('rate')}
        help={`Bagian emas yang dizakati; bawaan ${formatPercent(DEFAULTS.rateBp)}.`}
        inputMode="decimal"
        suffix="%"
        autoComplete="off"
      />

      <SegmentedChoice
        title="Kalender haul"
        help={CALENDAR_HELP[form.calendar]}
        value={form.calendar}
        options={[
          { value: 'HIJRI', label: 'Hijriah' },
          { value: 'GREGORIAN', label: 'Masehi' },
        ]}
        onChange={(calendar) => update({ calendar })}
      />

      <SegmentedChoice
        title="Aturan haul"
        help={HAUL_RULE_HELP[form.haulRule]}
        value={form.haulRule}
        options={[
          { value: 'RESET_BELOW_NISAB', label: 'Ulang bila di bawah nisab' },
          { value: 'START_END_ONLY', label: 'Awal & akhir saja' },
        ]}
        onChange={(haulRule) => update({ haulRule })}
      />

      <FormField
        label="Awal haul (opsional)"
        value={form.haulStart}
        onChange={(value) => text('haulStart')(maskDateInput(value))}
        error={shown('haulStart')}
        help="Kosongkan agar awal haul dihitung dari riwayat emas."
        inputMode="numeric"
        placeholder="dd-mm-yyyy"
        autoComplete="off"
      />

      <SegmentedChoice
        title="Penyesuaian tanggal hijriah"
        help="Geser tanggal hijriah bila awal bulan versi Kemenag jatuh lebih lambat atau lebih cepat dari kalender Umm al-Qura."
        value={String(form.hijriOffsetDays)}
        options={HIJRI_OFFSET_CHOICES.map((choice) => ({ value: String(choice.value), label: choice.label }))}
        onChange={(value) => update({ hijriOffsetDays: Number(value) })}
        error={shown('hijriOffsetDays')}
      />

      <SegmentedChoice
        title="Harga acuan"
        help={REFERENCE_HELP[form.referencePrice]}
        value={form.referencePrice}
        options={[
          { value: 'BAR_SELL_24K', label: 'Jual 24K' },
          { value: 'BAR_BUYBACK_24K', label: 'Buyback 24K' },
          { value: 'MANUAL', label: 'Manual' },
        ]}
        onChange={(referencePrice) => update({ referencePrice })}
      />
      {form.referencePrice === 'MANUAL' ? (
        <FormField
          label="Harga manual per gram"
          value={form.manualPrice === '' ? '' : `Rp ${form.manualPrice}`}
          onChange={(value) => text('manualPrice')(maskMoneyInput(value))}
          error={shown('manualPrice')}
          inputMode="numeric"
          placeholder="Rp 0"
          autoComplete="off"
        />
      ) : (
        <FieldMessage text={shown('manualPrice')} />
      )}

      <FormField
        label="Koreksi emas murni (g)"
        value={form.adjustment}
        onChange={(value) => text('adjustment')(value.replace(/[^0-9.,\-−+]/g, ''))}
        error={shown('adjustment')}
        help="Tambah (atau kurangi dengan tanda minus) emas murni yang disimpan di luar aplikasi."
        inputMode="text"
        placeholder="0"
        suffix="g"
        autoComplete="off"
      />

      <div className="zakat-switch">
        <div>
          <p className="zakat-switch-title">Pengingat haul</p>
          <p className="zakat-switch-text">
            {isDeviceMode()
              ? 'Notifikasi 30 hari, 7 hari, dan pada hari jatuh tempo.'
              : 'Spanduk di Beranda dan layar zakat sejak 30 hari sebelum jatuh tempo.'}
          </p>
        </div>
        <IonToggle
          aria-label="Pengingat haul"
          checked={form.reminderEnabled}
          onIonChange={(event) => void setReminder(event.detail.checked)}
        />
      </div>
      {notice ? (
        <p className="zakat-setting-error" role="alert">
          {notice}
        </p>
      ) : null}

      <ErrorNotice message={failure} />

      <div className="zakat-settings-buttons">
        <IonButton fill="outline" disabled={busy} onClick={() => setForm(settingsFormOf(defaultZakatConfig()))}>
          Kembalikan ke bawaan
        </IonButton>
        <IonButton type="submit" disabled={busy}>
          {busy ? 'Menyimpan…' : 'Simpan'}
        </IonButton>
      </div>
    </form>
  );
}
