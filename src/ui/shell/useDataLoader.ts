import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ChangeTag } from '../../model/records';
import type { Repository } from '../../repository/repository';
import { subscribeAmountDisplay } from './amountDisplay';
import { toError } from './errorMessage';
import { holdFirstScreen } from './firstFrame';
import { useRepository } from './RepoProvider';

export type LoadDep = string | number | boolean | bigint | null | undefined;

export type LoadState<T> =
  | { status: 'loading'; data?: undefined; error?: undefined; reload: () => void }
  | { status: 'ok'; data: T; error?: undefined; reload: () => void }
  | { status: 'error'; data?: undefined; error: Error; reload: () => void };

type Answer<T> = { status: 'loading' } | { status: 'ok'; data: T } | { status: 'error'; error: Error };

/** A number that changes exactly when some element of `values` differs from the last render's. */
function useValuesVersion(values: readonly LoadDep[]): number {
  const seen = useRef<{ values: readonly LoadDep[]; version: number }>({ values, version: 0 });
  const last = seen.current.values;
  const changed = last.length !== values.length || values.some((value, i) => !Object.is(value, last[i]));
  if (changed) seen.current = { values, version: seen.current.version + 1 };
  return seen.current.version;
}

/**
 * Runs a screen's read through the Repository and keeps its state. It reloads when the
 * Repository, a dependency or the reload counter changes, when a change notice names one of
 * `tags`, and when amounts are hidden or shown. Older answers that arrive after a newer load
 * started are dropped; only the very first load shows `loading`, later ones keep the previous
 * answer on screen until theirs arrives.
 */
export function useDataLoader<T>(
  load: (repo: Repository) => Promise<T>,
  deps: readonly LoadDep[],
  tags: readonly ChangeTag[],
): LoadState<T> {
  const repo = useRepository();
  const latestLoad = useRef(load);
  useLayoutEffect(() => {
    latestLoad.current = load;
  });

  const [answer, setAnswer] = useState<Answer<T>>({ status: 'loading' });
  const [reloads, setReloads] = useState(0);
  const reload = useCallback(() => setReloads((n) => n + 1), []);
  const depsVersion = useValuesVersion(deps);

  useEffect(() => {
    let current = true;
    const loading = new Promise<T>((resolve) => resolve(latestLoad.current(repo)));
    holdFirstScreen(loading);
    loading.then(
      (data) => {
        if (current) setAnswer({ status: 'ok', data });
      },
      (failure: unknown) => {
        if (current) setAnswer({ status: 'error', error: toError(failure) });
      },
    );
    return () => {
      current = false;
    };
  }, [repo, reloads, depsVersion]);

  // Texts built from the loaded data carry amounts, so hiding or showing them loads afresh.
  useEffect(() => subscribeAmountDisplay(reload), [reload]);

  const tagKey = tags.join(',');
  useEffect(() => {
    if (!tagKey) return undefined;
    const wanted = new Set(tagKey.split(','));
    return repo.subscribe((changed) => {
      if (changed.some((tag) => wanted.has(tag))) reload();
    });
  }, [repo, tagKey, reload]);

  return useMemo(() => ({ ...answer, reload }) as LoadState<T>, [answer, reload]);
}
