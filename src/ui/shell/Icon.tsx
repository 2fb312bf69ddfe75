import type { CSSProperties } from 'react';

export interface IconProps {
  /** Ligature name of a Material Symbols Rounded glyph, such as `home` or `arrow_back`. */
  name: string;
  fill?: boolean;
  /** Font size in pixels. */
  size?: number;
  className?: string;
}

/** A decorative glyph; controls that show only an icon carry their own accessible label. */
export function Icon({ name, fill = false, size, className }: IconProps) {
  const style: CSSProperties | undefined = size === undefined ? undefined : { fontSize: `${size}px` };
  const classes = ['icon', fill ? 'icon-fill' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <span className={classes} style={style} aria-hidden="true">
      {name}
    </span>
  );
}
