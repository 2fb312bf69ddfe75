import { EmptyState } from './EmptyState';
import { PageFrame } from './PageFrame';

/** The screen of a feature planned for a later phase. */
export function ComingSoonScreen({ title, fase }: { title: string; fase: string }) {
  return (
    <PageFrame tab="lainnya" title={title} back="/lainnya">
      <EmptyState
        icon="schedule"
        title="Segera hadir"
        text={
          <>
            <strong>{title}</strong> belum tersedia di versi ini. Dijadwalkan pada {fase}.
          </>
        }
      />
    </PageFrame>
  );
}
