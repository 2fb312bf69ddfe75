/*
 * Draws the about page: version and platform facts, privacy statements, and notes on prices and
 * zakat with a button to the price form. The texts are constants; what varies is device mode, the
 * app info that arrives after the first draw, and the state of storage persistence. Device mode
 * decides both whether the app info is asked for and whether the warning about unencrypted browser
 * storage appears.
 */
import { IonButton, useIonRouter } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { appInfo, isDeviceMode, platformName } from '../../platform';
import { appVersionText, platformText, type AppInfo } from './about';
import { Icon } from './Icon';
import { PageFrame } from './PageFrame';
import { persistenceText, usePersistenceState } from './storagePersistence';
import './more.css';

interface AboutRow {
  /**
   * Also the React key of the row, so it must differ from the other icons of its section.
   */
  icon: string;
  title: string;
  line: string;
}

/**
 * The encryption row speaks of Android only. In the web preview `AboutScreen` adds a warning below
 * these rows that the browser's data is not encrypted.
 */
const PRIVACY_ROWS: readonly AboutRow[] = [
  {
    icon: 'smartphone',
    title: 'Data hanya di perangkat ini',
    line: 'Koleksi, transaksi, harga, dan foto disimpan di penyimpanan aplikasi. Tanpa login dan tanpa server TAVIK.',
  },
  {
    icon: 'lock',
    title: 'Database terenkripsi di Android',
    line: 'Basis data dienkripsi dengan SQLCipher. Menghapus aplikasi menghapus seluruh data, jadi simpan backup Anda sendiri.',
  },
  {
    icon: 'cloud_off',
    title: 'Tidak ada data yang dikirim',
    line: 'TAVIK tidak mengunggah data koleksi Anda ke mana pun.',
  },
];

const PRICE_ROWS: readonly AboutRow[] = [
  {
    icon: 'edit_note',
    title: 'Harga emas diisi manual',
    line: 'Aplikasi tidak mengambil harga live. Nilai koleksi adalah estimasi buyback dari harga terakhir yang Anda isi per kadar.',
  },
  {
    icon: 'volunteer_activism',
    title: 'Zakat adalah estimasi',
    line: 'Hasil mengikuti metode yang Anda pilih. Untuk kepastian, konsultasikan dengan lembaga amil zakat atau ulama.',
  },
];

/** The installed app's version and build, asked once on the phone; a late answer is dropped. */
function useAppInfo(deviceMode: boolean): AppInfo | undefined {
  // Stays undefined until the answer comes, and for good in the preview or when the request fails,
  // so `appVersionText` must cope with undefined.
  const [info, setInfo] = useState<AppInfo>();
  useEffect(() => {
    // The plugin has no web version: the preview never asks.
    if (!deviceMode) return undefined;
    // The promise cannot be cancelled, so the cleanup clears this flag when the screen goes away
    // or `deviceMode` changes.
    let shown = true;
    // The second handler swallows a failure: the page stays usable without the app info, and no
    // unhandled rejection is raised.
    appInfo().then(
      (answer) => {
        if (shown) setInfo(answer);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [deviceMode]);
  return info;
}

/**
 * A titled card of rows, with `children` drawn below the card but inside the labelled section.
 */
function AboutSection({ title, rows, children }: { title: string; rows: readonly AboutRow[]; children?: ReactNode }) {
  // Ties the section to its heading for screen readers. Each run of characters outside `A-Z`,
  // `a-z`, `0-9` and `_` becomes one hyphen: `Harga & perhitungan` gives
  // `about-harga-perhitungan`. Two sections on a page need titles that give different ids.
  const id = `about-${title.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <section className="about-section" aria-labelledby={id}>
      <h2 id={id} className="more-group-label">
        {title}
      </h2>
      <div className="more-card">
        {rows.map((row) => (
          <div key={row.icon} className="about-row">
            <span className="more-item-icon">
              <Icon name={row.icon} size={22} />
            </span>
            <div className="more-item-text">
              <span className="more-item-title">{row.title}</span>
              <span className="about-row-line">{row.line}</span>
            </div>
          </div>
        ))}
      </div>
      {children}
    </section>
  );
}

export function AboutScreen() {
  const router = useIonRouter();
  const deviceMode = isDeviceMode();
  const info = useAppInfo(deviceMode);
  // When there is no text to show, the status paragraph is left out altogether.
  const storageLine = persistenceText(usePersistenceState());
  // Each label doubles as the React key, so labels must be unique. `platformName` is called in
  // device mode only; the preview passes `web` instead.
  const facts: ReadonlyArray<[string, string]> = [
    ['Versi', appVersionText(info)],
    ['Platform', platformText(deviceMode, deviceMode ? platformName() : 'web')],
    ['Akun & server', 'Tidak ada'],
  ];

  return (
    <PageFrame tab="lainnya" title="Tentang Aplikasi" back="/lainnya">
      <div className="about-head">
        <span className="about-logo">
          <Icon name="savings" fill size={36} />
        </span>
        <div className="about-name">TAVIK</div>
        <div className="about-tagline">Pencatat emas pribadi &amp; zakat</div>
      </div>
      <dl className="more-card about-facts">
        {facts.map(([label, value]) => (
          <div key={label} className="about-fact">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <AboutSection title="Privasi" rows={PRIVACY_ROWS}>
        {deviceMode ? null : (
          <div className="notice notice-warning about-preview-warning">
            <Icon name="info" className="notice-icon" />
            <p className="notice-text">
              Ini pratinjau web: data tersimpan di browser ini <strong>tanpa enkripsi</strong>.
            </p>
          </div>
        )}
        {storageLine ? (
          <p className="about-row-line about-preview-warning about-storage-line" role="status">
            {storageLine}
          </p>
        ) : null}
      </AboutSection>
      <AboutSection title="Harga & perhitungan" rows={PRICE_ROWS}>
        <IonButton expand="block" fill="outline" className="about-price-button" onClick={() => router.push('/harga/input')}>
          <Icon name="price_change" size={20} className="button-icon" />
          Isi harga emas
        </IonButton>
      </AboutSection>
    </PageFrame>
  );
}
