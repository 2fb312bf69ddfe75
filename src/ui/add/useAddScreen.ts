/** The add screen's state and its steps: filling in the category, reset on leaving, cancel and save. */
import { useIonRouter, useIonViewDidLeave } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { todayEpochDay } from '../../domain/calendar';
import { deletePhoto } from '../../photos';
import { newId } from '../../repository/ids';
import type { Category } from '../../model/records';
import { errorMessage } from '../shell/errorMessage';
import { confirmAction, showToast } from '../shell/feedback';
import { assetPath, HOME_PATH } from '../shell/paths';
import { useRepository } from '../shell/RepoProvider';
import { useDataLoader } from '../shell/useDataLoader';
import {
  emptyAddForm,
  firstInvalidField,
  isAddFormDirty,
  pricePerGram,
  toCreateInput,
  validateAddForm,
  withCategory,
  type AddField,
  type AddForm,
  type AddFormErrors,
} from './addForm';
import { focusField } from './fields';

export type Mode = 'manual' | 'scan';

const PHOTO_TOAST_MS = 2500;
const SAVED_TOAST_MS = 2000;

/**
 * Sorts a copy, because `sort` reorders in place and would change the loaded list.
 */
function sortedCategories(list: readonly Category[]): Category[] {
  return [...list].sort((a, b) => a.sortOrder - b.sortOrder);
}

/** What the form's sections read and write. */
export interface AddBinding {
  form: AddForm;
  errors: AddFormErrors;
  /**
   * The type parameter ties the value to the chosen field, so a value of another field's type does
   * not compile.
   */
  set: <K extends keyof AddForm>(field: K, value: AddForm[K]) => void;
  fieldRef: (field: AddField) => (element: HTMLElement | null) => void;
}

export function useAddScreen() {
  const repo = useRepository();
  const router = useIonRouter();

  // The key goes with every save attempt of one entry and stays the same after a failure, so a
  // retry carries the same key. It is renewed after a successful save and when the view is left.
  const [idempotencyKey, setIdempotencyKey] = useState(newId);
  const [mode, setMode] = useState<Mode>('manual');
  const [form, setForm] = useState<AddForm>(() => emptyAddForm(todayEpochDay()));
  const [tried, setTried] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [purposeTouched, setPurposeTouched] = useState(false);
  const [busyTiles, setBusyTiles] = useState(0);
  // A ref rather than state, since `saving` changes only with the next render while a second press
  // or the leave handler must see a running save at once.
  const inFlight = useRef(false);
  const fields = useRef<Partial<Record<AddField, HTMLElement | null>>>({});

  const categoriesState = useDataLoader((r) => r.listCategories().then(sortedCategories), [], []);
  // Memoised so that the fallback empty array keeps its identity between renders; a fresh one each
  // time would rerun the effect below on every render.
  const categories = useMemo(() => categoriesState.data ?? [], [categoriesState.data]);
  const categoriesReady = categoriesState.status === 'ok';
  const chosenCategory = categories.find((category) => category.id === form.categoryId);

  // Preselects the first category once the list is loaded, and again whenever the form's category
  // becomes empty. The updater checks the current form once more, so a choice queued in the
  // meantime is not overwritten.
  useEffect(() => {
    const first = categories[0];
    if (first && form.categoryId === '') setForm((current) => (current.categoryId === '' ? withCategory(current, first, purposeTouched) : current));
  }, [categories, form.categoryId, purposeTouched]);

  // Errors stay hidden until the first save attempt; from then on they are recomputed at each
  // render and vanish as fields are corrected.
  const today = todayEpochDay();
  const errors = tried ? validateAddForm(form, categories, today) : {};
  const hasErrors = Object.keys(errors).length > 0;
  const photoBusy = busyTiles > 0;

  const set = <K extends keyof AddForm>(field: K, value: AddForm[K]) => setForm((current) => ({ ...current, [field]: value }));
  const fieldRef = (field: AddField) => (element: HTMLElement | null) => {
    fields.current[field] = element;
  };

  // Leaves the mode and the idempotency key alone; the leave handler renews those itself.
  const reset = useCallback(() => {
    setPurposeTouched(false);
    setForm(emptyAddForm(todayEpochDay()));
    setTried(false);
    setSaveError(null);
  }, []);

  useIonViewDidLeave(() => {
    // Leaving during a save keeps the form and its key, so a failure still has the entries to
    // retry with. A successful save resets them on its own.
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
    void showToast({ message, duration: PHOTO_TOAST_MS, position: 'top' });
  };
  // Counts busy tiles instead of holding one flag: after true, true, false the count is 1 and
  // saving stays blocked. The floor of 0 absorbs a surplus "not busy" report.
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
    // The deletions are not awaited and their failures are swallowed, so a photo that cannot be
    // removed does not hold up leaving.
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
    // Validates afresh, because `errors` belongs to the last render and is still empty on the
    // first attempt.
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
      // `form` is still the value captured by this call, so the toast names the saved asset
      // although the form was just reset.
      void showToast({ message: `"${form.name.trim()}" tersimpan.`, duration: SAVED_TOAST_MS, position: 'top' });
      router.push(assetPath(id), 'forward', 'push');
    } catch (failure) {
      setSaveError(errorMessage(failure));
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
  };

  const perGram = pricePerGram(form.weight, form.totalPrice);
  // A validation error on the category takes precedence over the message that the list failed to
  // load.
  const categoryMessage =
    errors.categoryId ??
    (categoriesState.status === 'error' ? `Kategori gagal dimuat: ${errorMessage(categoriesState.error)}` : undefined);


  return {
    mode,
    setMode,
    form,
    setForm,
    errors,
    set,
    fieldRef,
    today,
    tried,
    hasErrors,
    saving,
    saveError,
    photoBusy,
    purposeTouched,
    setPurposeTouched,
    categoriesState,
    categories,
    categoriesReady,
    chosenCategory,
    categoryMessage,
    perGram,
    showPhotoError,
    onTileBusy,
    cancel,
    save,
  };
}
