/*
 * Offers the illustrated inventory as an icon button that passes the given sort on to the export,
 * so the PDF follows the order the caller supplies. The export hook runs the work and its progress
 * drives both the disabled state and the status line.
 */
import type { CollectionPrefs } from '../collection/collectionModel';
import './reports.css';
import { Icon } from '../shell/Icon';
import { exportCollectionReport } from './reportExport';
import { reportProgressText } from './reportsModel';
import { useReportExport } from './useReportExport';

/** The collection toolbar's button for the illustrated inventory, in the list's current sort. */
export function CollectionReportButton({ sort }: { sort: Pick<CollectionPrefs, 'sort' | 'dir'> }) {
  // `progress` is null while idle; any other value blocks a second export and shows the status
  // text.
  const { progress, start } = useReportExport();
  return (
    <>
      <button
        type="button"
        className="report-button"
        aria-label="Unduh laporan koleksi (PDF)"
        title="Unduh laporan koleksi (PDF)"
        disabled={progress !== null}
        onClick={() => void start((repo, run) => exportCollectionReport(repo, { sort }, run), 'Laporan koleksi dibuat.')}
      >
        <Icon name="picture_as_pdf" size={20} />
      </button>
      {progress ? (
        <p className="report-status" role="status" aria-live="polite">
          {reportProgressText(progress)}
        </p>
      ) : null}
    </>
  );
}
