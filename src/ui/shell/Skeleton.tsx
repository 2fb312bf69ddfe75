/**
 * Draws a status region filled with plain blocks, whose number and height come from the variant
 * unless the caller gives its own.
 */
export type SkeletonVariant = 'lines' | 'grid' | 'card';

const DEFAULTS: Record<SkeletonVariant, { count: number; height: number }> = {
  lines: { count: 3, height: 14 },
  grid: { count: 4, height: 64 },
  card: { count: 1, height: 120 },
};

export interface SkeletonProps {
  variant?: SkeletonVariant;
  count?: number;
  /** Height of each block in pixels. */
  height?: number;
  label?: string;
}

/** Placeholder blocks shown while the first answer of a load is awaited. */
export function Skeleton({ variant = 'lines', count, height, label = 'Memuat…' }: SkeletonProps) {
  // `??` keeps a given count of 0, which then draws no blocks.
  const blocks = count ?? DEFAULTS[variant].count;
  const blockHeight = height ?? DEFAULTS[variant].height;
  // With three lines the block at index 2 gets the 62% width; a single line stays unshortened, as
  // do grid and card blocks.
  const shortLast = variant === 'lines' && blocks > 1;
  return (
    <div className={`skeleton skeleton-${variant}`} role="status" aria-busy="true" aria-label={label}>
      {Array.from({ length: blocks }, (_, i) => (
        <div
          key={i}
          className="skeleton-block"
          style={{ height: `${blockHeight}px`, ...(shortLast && i === blocks - 1 ? { width: '62%' } : {}) }}
        />
      ))}
    </div>
  );
}
