/*
 * Maps a category id to a glyph name and fill flag and renders it through the shared icon
 * component. Screens that need a category's symbol go through one lookup, so unknown ids still
 * draw something.
 */
import { Icon } from '../shell/Icon';

interface CategoryGlyph {
  icon: string;
  fill: boolean;
}

/**
 * Shared by the `other` entry and the fallback, so the two cannot drift apart.
 */
const OTHER: CategoryGlyph = { icon: 'category', fill: true };

const CATEGORY_ICONS: ReadonlyMap<string, CategoryGlyph> = new Map([
  ['bar', { icon: 'view_agenda', fill: true }],
  ['bracelet', { icon: 'link', fill: false }],
  ['ring', { icon: 'radio_button_unchecked', fill: false }],
  ['necklace', { icon: 'favorite', fill: true }],
  ['earring', { icon: 'water_drop', fill: true }],
  ['pendant', { icon: 'diamond', fill: true }],
  ['other', OTHER],
]);

/** The glyph of a category; an unknown id gets the one of `other`. */
export function categoryIconOf(categoryId: string): CategoryGlyph {
  return CATEGORY_ICONS.get(categoryId) ?? OTHER;
}

export function CategoryIcon({ categoryId, size = 32, className }: { categoryId: string; size?: number; className?: string }) {
  const { icon, fill } = categoryIconOf(categoryId);
  return <Icon name={icon} fill={fill} size={size} className={className} />;
}
