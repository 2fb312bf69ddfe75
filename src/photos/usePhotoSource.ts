import { useEffect, useState } from 'react';
import { loadPhotoSource } from './photoStore';

export type PhotoSourceState = { status: 'loading' } | { status: 'none' } | { status: 'ready'; url: string };

const NONE: PhotoSourceState = { status: 'none' };
const LOADING: PhotoSourceState = { status: 'loading' };

/**
 * Follows one photo path for a view: loading, then the source or none. Failures show as none;
 * an answer for a path that is no longer current, or that arrives after the view went away, is dropped.
 */
export function usePhotoSource(path: string | null | undefined): PhotoSourceState {
  const [answer, setAnswer] = useState<{ path: string; state: PhotoSourceState } | null>(null);

  useEffect(() => {
    if (!path) return undefined;
    let current = true;
    loadPhotoSource(path).then(
      (url) => {
        if (current) setAnswer({ path, state: url ? { status: 'ready', url } : NONE });
      },
      () => {
        if (current) setAnswer({ path, state: NONE });
      },
    );
    return () => {
      current = false;
    };
  }, [path]);

  if (!path) return NONE;
  return answer !== null && answer.path === path ? answer.state : LOADING;
}
