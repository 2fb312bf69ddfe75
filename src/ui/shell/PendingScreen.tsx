import { generatePath, useParams } from 'react-router-dom';
import { PageFrame } from './PageFrame';
import type { TabKey } from './paths';

export interface PendingScreenProps {
  tab: TabKey;
  title: string;
  subtitle?: string;
  /** A route pattern; `:id` is filled from the current route's parameters. */
  back?: string;
}

/** The frame of a route whose screen is not built yet: its app bar and tab bar, no content. */
export function PendingScreen({ tab, title, subtitle, back }: PendingScreenProps) {
  const params = useParams();
  const backPath = back ? generatePath(back, params) : undefined;
  return <PageFrame tab={tab} title={title} subtitle={subtitle} back={backPath} />;
}
