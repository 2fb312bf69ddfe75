/*
 * Renders the card that starts either PDF report, with one name field that serves the zakat
 * statement. The remembered name is loaded from the settings, copied into local state once, and
 * from then on the typed text wins. Both buttons share one export hook, so a running report blocks
 * the other along with the field. The collection report is started without a sort and so uses the
 * remembered one.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { FieldFrame } from '../add/fields';
import { Icon } from '../shell/Icon';
import { ProgressLine } from '../shell/ProgressLine';
import { useDataLoader } from '../shell/useDataLoader';
import { exportCollectionReport, exportZakatReport, rememberedMuzakkiName } from './reportExport';
import { checkMuzakkiName, reportProgressText, reportProgressValue } from './reportsModel';
import { useReportExport } from './useReportExport';
import './reports.css';

/** The two PDF reports on "Ekspor & Backup": the zakat statement (with the muzakki's name) and the inventory. */
export function ReportsSection({ disabled }: { disabled: boolean }) {
  const remembered = useDataLoader(rememberedMuzakkiName, [], ['settings']);
  const [name, setName] = useState<string | undefined>();
  // Holds the name check's message until the next zakat attempt passes the check; typing alone
  // does not clear it.
  const [nameError, setNameError] = useState<string | undefined>();
  const { progress, start } = useReportExport();
  const busy = disabled || progress !== null;

  const stored = remembered.status === 'ok' ? remembered.data : '';
  useEffect(() => {
    // Only `undefined` is filled in, so a reload never overwrites typing. A field cleared to an
    // empty text stays empty, because `??` does not treat it as missing.
    if (remembered.status === 'ok') setName((typed) => typed ?? remembered.data);
  }, [remembered]);
  const shownName = name ?? stored;

  const zakat = () => {
    // The export checks the name again and would throw; checking here first puts the message at
    // the field and starts nothing.
    const checked = checkMuzakkiName(shownName);
    if ('error' in checked) {
      setNameError(checked.error);
      return;
    }
    setNameError(undefined);
    void start((repo, run) => exportZakatReport(repo, { muzakkiName: checked.name }, run), 'Laporan zakat dibuat.');
  };

  return (
    <div className="more-card backup-card">
      <p className="backup-text">
        Dibuat di perangkat ini dan tidak diunggah ke mana pun. Laporan zakat untuk amil atau SPT; laporan koleksi dengan foto untuk
        asuransi, wasiat, atau keluarga.
      </p>
      <FieldFrame label="Nama muzakki" error={nameError} help="Dicetak di kepala laporan zakat dan diingat. Boleh dikosongkan.">
        {(control) => (
          <input
            {...control}
            type="text"
            className="field-input"
            autoComplete="name"
            value={shownName}
            disabled={busy}
            onChange={(event) => setName(event.currentTarget.value)}
          />
        )}
      </FieldFrame>
      {progress ? <ProgressLine text={reportProgressText(progress)} value={reportProgressValue(progress)} /> : null}
      <IonButton expand="block" fill="outline" disabled={busy} onClick={zakat}>
        <Icon name="picture_as_pdf" size={20} className="button-icon" />
        Laporan Zakat Emas (PDF)
      </IonButton>
      <IonButton
        expand="block"
        fill="outline"
        disabled={busy}
        onClick={() => void start((repo, run) => exportCollectionReport(repo, {}, run), 'Laporan koleksi dibuat.')}
      >
        <Icon name="photo_library" size={20} className="button-icon" />
        Laporan Koleksi Emas (PDF)
      </IonButton>
    </div>
  );
}
