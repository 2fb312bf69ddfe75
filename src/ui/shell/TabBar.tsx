/*
 * Draws one button for each entry of `tabs` and turns a press into a move to that tab's root. The
 * caller says which tab is active; the path is read here only to tell a tab's root from a page
 * deeper inside it.
 */
import { useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { Icon } from './Icon';
import { tabs, type Tab, type TabKey } from './paths';

export function TabBar({ active }: { active: TabKey }) {
  const router = useIonRouter();
  const { pathname } = useLocation();

  const press = (tab: Tab) => {
    // The active tab on its own root does nothing; anywhere else a tab opens its root afresh.
    if (tab.key === active && pathname === tab.path) return;
    // Replacing the history entry means switching tabs does not pile up pages to step back
    // through.
    router.push(tab.path, 'root', 'replace');
  };

  return (
    <nav className="tab-bar" aria-label="Navigasi utama">
      {tabs.map((tab) => {
        const selected = tab.key === active;
        // Empty strings are filtered out before joining, so an unselected plain tab gets just
        // "tab".
        const classes = ['tab', selected ? 'tab-selected' : '', tab.key === 'tambah' ? 'tab-emphasis' : '']
          .filter(Boolean)
          .join(' ');
        return (
          <button
            key={tab.key}
            type="button"
            className={classes}
            aria-current={selected ? 'page' : undefined}
            aria-label={tab.key === 'tambah' ? 'Tambah emas' : undefined}
            data-tab={tab.key}
            onClick={() => press(tab)}
          >
            <span className="tab-pill">
              <Icon name={tab.icon} fill={selected} />
            </span>
            <span className="tab-label">{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
