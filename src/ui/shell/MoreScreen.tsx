/*
 * Draws the menu of the More tab from moreMenuGroups, with a card for the last backup above it.
 * Two loads run independently, one for the backup setting and one for the ledger, so the menu is
 * drawn without waiting for either. The ledger count changes only the line under the history
 * entry.
 */
import { useIonRouter } from '@ionic/react';
import type { MouseEvent } from 'react';
import type { Repository } from '../../repository/repository';
import { Icon } from './Icon';
import {
  BACKUP_SETTING_KEY,
  HISTORY_MENU_PATH,
  historySubLine,
  lastBackupLine,
  moreMenuGroups,
  parseLastBackup,
  type MoreMenuItem,
} from './more';
import { PageFrame } from './PageFrame';
import { useDataLoader } from './useDataLoader';
import './more.css';

async function loadLastBackup(repo: Repository) {
  return parseLastBackup(await repo.getSetting(BACKUP_SETTING_KEY));
}

/**
 * The count comes from loading the whole ledger and taking its length, so its cost grows with the
 * ledger.
 */
async function loadLedgerCount(repo: Repository): Promise<number> {
  return (await repo.listLedger()).length;
}

/**
 * `sub` is passed apart from `item` because the history entry's line is worked out at run time and
 * replaces the item's own.
 */
function MenuLink({ item, sub }: { item: MoreMenuItem; sub: string }) {
  const router = useIonRouter();
  const open = (event: MouseEvent) => {
    // The `href` keeps this a real link, but following it would load the page anew; the click is
    // cancelled and the router moves within the running app.
    event.preventDefault();
    router.push(item.path);
  };
  return (
    <a className="more-item" href={item.path} onClick={open}>
      <span className="more-item-icon">
        <Icon name={item.icon} size={22} />
      </span>
      <span className="more-item-text">
        <span className="more-item-title">{item.title}</span>
        <span className="more-item-sub">{sub}</span>
      </span>
      {item.soon ? <span className="more-badge">Segera</span> : null}
      <Icon name="chevron_right" className="more-item-chevron" />
    </a>
  );
}

/** The More tab: the last backup, if one is recorded, and the menu of everything else. */
export function MoreScreen() {
  // A failed load is not shown here: the card stays hidden and the history keeps its default line.
  const backup = useDataLoader(loadLastBackup, [], ['settings']);
  const ledgerCount = useDataLoader(loadLedgerCount, [], ['ledger']);
  // Undefined while loading and after a failure, so the card appears only once a backup has been
  // read.
  const lastBackup = backup.status === 'ok' ? backup.data : undefined;
  // Passing undefined keeps a count that is not known apart from a ledger with 0 entries.
  const historySub = historySubLine(ledgerCount.status === 'ok' ? ledgerCount.data : undefined);

  return (
    <PageFrame tab="lainnya" title="Lainnya" subtitle="Menu">
      {lastBackup ? (
        <div className="more-card more-backup">
          <Icon name="cloud_done" className="more-backup-icon" />
          <div>
            <div className="more-backup-title">Backup terakhir</div>
            <div className="more-backup-line">{lastBackupLine(lastBackup)}</div>
          </div>
        </div>
      ) : null}
      {moreMenuGroups.map((group, g) => (
        <section key={group.label} className="more-group" aria-labelledby={`more-group-${g}`}>
          <h2 id={`more-group-${g}`} className="more-group-label">
            {group.label}
          </h2>
          <div className="more-card">
            {group.items.map((item) => (
              <MenuLink key={item.path} item={item} sub={item.path === HISTORY_MENU_PATH ? historySub : item.sub} />
            ))}
          </div>
        </section>
      ))}
    </PageFrame>
  );
}
