import { createContext, useContext, type ReactNode } from 'react';
import type { Repository } from '../../repository/repository';

const RepoContext = createContext<Repository | null>(null);

export function RepoProvider({ repo, children }: { repo: Repository; children?: ReactNode }) {
  return <RepoContext.Provider value={repo}>{children}</RepoContext.Provider>;
}

/** The Repository of the enclosing RepoProvider; every screen reads and writes through it. */
export function useRepository(): Repository {
  const repo = useContext(RepoContext);
  if (!repo) throw new Error('RepoProvider belum dipasang');
  return repo;
}
