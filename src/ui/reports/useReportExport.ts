/*
 * Lets a screen hand in a report job, passes the job's progress into state and closes with a
 * toast. A null progress means that nothing is running.
 */
import { useCallback, useRef, useState } from 'react';
import type { ReportProgress } from '../../reports/offThread';
import { showErrorToast, showToast } from '../shell/feedback';
import { useRepository } from '../shell/RepoProvider';
import type { Repository } from '../../repository/repository';
import type { ExportResult } from '../../photos/fileExport';
import type { ReportRun } from './reportExport';

const DONE_TOAST_MS = 3000;

export type ReportJob = (repo: Repository, run: ReportRun) => Promise<ExportResult>;

/** Runs one report at a time, with its progress line, and tells how it went. */
export function useReportExport(): { progress: ReportProgress | null; start: (job: ReportJob, doneText: string) => Promise<void> } {
  const repo = useRepository();
  const [progress, setProgress] = useState<ReportProgress | null>(null);
  const running = useRef(false);
  const start = useCallback(
    async (job: ReportJob, doneText: string) => {
      // A ref changes at once, while state is only seen after the next render, so two quick taps
      // cannot both get past this line.
      if (running.current) return;
      running.current = true;
      setProgress({ step: 'read' });
      try {
        const outcome = await job(repo, { onProgress: setProgress });
        // Any outcome other than 'done' ends without a toast, since it is not a failure either.
        if (outcome === 'done') void showToast({ message: doneText, duration: DONE_TOAST_MS });
      } catch (failure) {
        void showErrorToast(failure);
      } finally {
        // Runs after a failure too; otherwise one failed job would block every later start.
        running.current = false;
        setProgress(null);
      }
    },
    [repo],
  );
  return { progress, start };
}
