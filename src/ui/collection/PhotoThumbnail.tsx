import { useEffect, useRef, useState } from 'react';
import { usePhotoSource } from '../../photos';
import { CategoryIcon } from './CategoryIcon';

/** True once the element has come within a screen's height of the viewport; it stays true. */
function useNearViewport<T extends Element>() {
  const ref = useRef<T>(null);
  const [near, setNear] = useState(typeof IntersectionObserver !== 'function');
  useEffect(() => {
    const element = ref.current;
    if (near || !element) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: '100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);
  return { ref, near };
}

/**
 * A row's photo tile: the category's glyph until (or unless) the photo can be shown. The photo
 * is read only when the tile comes near the viewport, so a long list does not read every photo.
 */
export function PhotoThumbnail({ path, categoryId }: { path: string | null; categoryId: string }) {
  const { ref, near } = useNearViewport<HTMLDivElement>();
  const source = usePhotoSource(near ? path : null);
  return (
    <div ref={ref} className="photo-thumb">
      {source.status === 'ready' ? (
        <img src={source.url} alt="" loading="lazy" decoding="async" />
      ) : (
        <CategoryIcon categoryId={categoryId} size={28} className="photo-thumb-icon" />
      )}
    </div>
  );
}
