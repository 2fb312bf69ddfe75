import { useEffect } from 'react';
import { startSnapshotRecorder } from '../../domain/snapshotRecorder';
import { firstScreenPainted, markFirstScreen } from './firstFrame';
import { useRepository } from './RepoProvider';

/**
 * Keeps the daily portfolio snapshot recorder running while it is mounted; renders nothing.
 * Its first run waits until the first screen is painted, behind that screen's own reads.
 */
export function AutoSnapshot(): null {
  const repo = useRepository();
  useEffect(() => {
    markFirstScreen();
    return startSnapshotRecorder(repo, { firstRun: firstScreenPainted() });
  }, [repo]);
  return null;
}
