import type { ReactNode } from 'react';
import { ErrorState } from './ErrorState';
import type { LoadState } from './useDataLoader';

export interface LoadViewProps<T> {
  state: LoadState<T>;
  /** Shown until the first answer arrives. */
  skeleton: ReactNode;
  /** Title of the error panel; the panel's own default when left out. */
  errorTitle?: string;
  /** Whether the loaded data counts as nothing to show; `empty` is shown then. */
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  children: (data: T) => ReactNode;
}

/** One view of a load state: skeleton, error with retry, empty state or the data. */
export function LoadView<T>({ state, skeleton, errorTitle, isEmpty, empty, children }: LoadViewProps<T>) {
  if (state.status === 'loading') return <>{skeleton}</>;
  if (state.status === 'error') return <ErrorState error={state.error} onRetry={state.reload} title={errorTitle} />;
  if (isEmpty?.(state.data)) return <>{empty ?? null}</>;
  return <>{children(state.data)}</>;
}
