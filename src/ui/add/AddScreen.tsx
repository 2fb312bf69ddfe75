/*
 * Draws the screen for adding a gold holding; its state and actions come from useAddScreen and the
 * component keeps none of its own. Each text field writes through set under its field name, and
 * reads its error and ref back under that same name. Category and purpose are coupled: a new
 * category may change the purpose until the user has picked one. Saving and cancelling sit in the
 * page footer, outside the form element, and call the hook directly.
 */
import { typingLimit } from '../../repository/fieldLimits';
import { PageFrame } from '../shell/PageFrame';
import { ToggleRow, type ToggleOption } from '../shell/ToggleRow';
import { addTextFields, withCategory } from './addForm';
import { AddActions, FormNotices, KaratGroup, NotesField, PerGramLine, PhotoGroup, PurposeGroup, ScanCard } from './addSections';
import { DateInputField, DropdownField, TextInputField } from './fields';
import { maskDecimalInput, maskMoneyInput } from './masks';
import { useAddScreen, type AddBinding, type Mode } from './useAddScreen';
import './add.css';

/**
 * The keys are the Mode values that the screen compares against, so a new option here also needs a
 * branch in AddScreen.
 */
const MODE_OPTIONS: readonly ToggleOption<Mode>[] = [
  { key: 'manual', text: 'Input Manual', icon: 'edit_note' },
  { key: 'scan', text: 'Scan Surat', icon: 'document_scanner' },
];

export function AddScreen() {
  const screen = useAddScreen();
  const { mode, setMode, form, setForm, errors, set, fieldRef, categories, categoriesState, categoriesReady } = screen;
  // The sections that draw their own fields get these four together, so they read and write the
  // same form as the fields laid out here.
  const binding: AddBinding = { form, errors, set, fieldRef };

  // Scan mode has no footer, since there is nothing to save until the user returns to manual
  // input. The save button is told about photoBusy and categoriesReady as well as saving, because
  // a photo may still be on its way to the store, or the category list not loaded, when it is
  // pressed.
  const footer =
    mode === 'manual' ? (
      <AddActions
        saving={screen.saving}
        photoBusy={screen.photoBusy}
        categoriesReady={categoriesReady}
        onCancel={() => void screen.cancel()}
        onSave={() => void screen.save()}
      />
    ) : undefined;

  // The form is hidden in scan mode rather than unmounted, so its inputs, their refs and a photo
  // being stored survive a switch of mode. Its submit event is cancelled because Enter in a field
  // would otherwise make the browser submit the form and reload the page. The category shows as
  // empty until the list is ready, so the dropdown is not given an id that has no option yet;
  // form.categoryId itself is left alone. Choosing a category uses the updater form of setForm,
  // since withCategory derives the purpose and the worn flag from the current form. Weight is
  // masked to 3 decimals, that is whole milligrams.
  return (
    <PageFrame tab="tambah" title="Tambah Emas" subtitle="Catat kepemilikan baru" footer={footer}>
      <div className="add-screen">
        <ToggleRow<Mode>
          label="Cara input"
          value={mode}
          onChange={setMode}
          className="add-segmented add-mode"
          buttonClassName="add-segmented-button"
          options={MODE_OPTIONS}
        />

        {mode === 'scan' ? <ScanCard onManual={() => setMode('manual')} /> : null}

        <form className="add-form" noValidate hidden={mode !== 'manual'} onSubmit={(event) => event.preventDefault()}>
          <TextInputField
            label="Nama emas *"
            value={form.name}
            onChange={(text) => set('name', text)}
            error={errors.name}
            fieldRef={fieldRef('name')}
            placeholder="Mis. Logam Mulia Antam 10 g"
            maxLength={typingLimit(addTextFields.name)}
            autoComplete="off"
            enterKeyHint="next"
          />
          <DropdownField
            label="Kategori *"
            value={categoriesReady ? form.categoryId : ''}
            onChange={(id) => setForm((current) => withCategory(current, categories.find((c) => c.id === id), screen.purposeTouched))}
            error={screen.categoryMessage}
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
          <KaratGroup {...binding} />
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
          <PerGramLine perGram={screen.perGram} weight={form.weight} />
          <DateInputField
            label="Tanggal pembelian *"
            value={form.purchaseDate}
            onChange={(text) => set('purchaseDate', text)}
            error={errors.purchaseDate}
            fieldRef={fieldRef('purchaseDate')}
            max={screen.today}
          />
          <TextInputField
            label="Nama toko"
            value={form.storeName}
            onChange={(text) => set('storeName', text)}
            error={errors.storeName}
            fieldRef={fieldRef('storeName')}
            placeholder="Opsional"
            maxLength={typingLimit(addTextFields.storeName)}
            autoComplete="off"
          />
          <TextInputField
            label="Nomor surat / sertifikat"
            value={form.certificateNumber}
            onChange={(text) => set('certificateNumber', text)}
            error={errors.certificateNumber}
            fieldRef={fieldRef('certificateNumber')}
            placeholder="Opsional"
            maxLength={typingLimit(addTextFields.certificateNumber)}
            autoComplete="off"
          />
          <PhotoGroup binding={binding} onError={screen.showPhotoError} onBusyChange={screen.onTileBusy} disabled={screen.saving} />
          <PurposeGroup
            binding={binding}
            jewelry={screen.chosenCategory?.form === 'JEWELRY'}
            onPurpose={(purpose) => {
              // Marks the purpose as the user's own choice, which withCategory then respects.
              // Without it, someone who picks OTHER for a bar and then switches to a ring would
              // find the purpose changed to PERSONAL_JEWELRY.
              screen.setPurposeTouched(true);
              set('purpose', purpose);
            }}
          />
          <NotesField {...binding} />
          <FormNotices tried={screen.tried} hasErrors={screen.hasErrors} saveError={screen.saveError} />
        </form>
      </div>
    </PageFrame>
  );
}
