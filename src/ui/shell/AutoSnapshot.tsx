import { useEffect } from 'react';
import { startSnapshotRecorder } from '../../domain/snapshotRecorder';
import { useRepository } from './RepoProvider';

/** Keeps the daily portfolio snapshot recorder running while it is mounted; renders nothing. */
export function AutoSnapshot(): null {
  const repo = useRepository();
  useEffect(() => startSnapshotRecorder(repo), [repo]);
  return null;
}
