/*
 * Provides a button that asks for a name in an alert and then exports the zakat statement for the
 * given or current period. A click first loads the remembered name, then opens the alert, and only
 * its confirm button starts the export through the shared hook. While that runs, a progress line
 * appears and the button is disabled.
 */
import { IonButton, useIonAlert } from '@ionic/react';
import { Icon } from '../shell/Icon';
import { ProgressLine } from '../shell/ProgressLine';
import { showErrorToast } from '../shell/feedback';
import { useRepository } from '../shell/RepoProvider';
import { exportZakatReport, rememberedMuzakkiName } from './reportExport';
import { checkMuzakkiName, reportProgressText, reportProgressValue } from './reportsModel';
import { useReportExport } from './useReportExport';
import './reports.css';

export interface ZakatReportButtonProps {
  /** The recorded payment's period; the current period when absent. */
  periodStart?: number;
  text: string;
  fill?: 'outline' | 'clear';
  size?: 'small' | 'default';
  expand?: 'block';
}

/** Asks for the muzakki's name (the remembered one filled in), then builds and hands out the zakat statement. */
export function ZakatReportButton({ periodStart, text, fill = 'outline', size, expand }: ZakatReportButtonProps) {
  const repo = useRepository();
  const [presentAlert] = useIonAlert();
  const { progress, start } = useReportExport();

  const ask = async () => {
    let remembered = '';
    try {
      remembered = await rememberedMuzakkiName(repo);
    } catch (failure) {
      // Without the remembered name the alert is not opened: an empty field confirmed by the user
      // would erase the stored name.
      void showErrorToast(failure);
      return;
    }
    // Its result goes back to the Ionic alert as the button handler's answer: false keeps the
    // alert open so the name can be corrected, true lets it close.
    const run = (typed: string): boolean => {
      const checked = checkMuzakkiName(typed);
      if ('error' in checked) {
        void showErrorToast(new Error(checked.error));
        return false;
      }
      // An empty name is passed on as an empty text, not left out. The export then forgets the
      // remembered name, whereas a missing one would reuse it.
      void start((r, progressRun) => exportZakatReport(r, { periodStart, muzakkiName: checked.name }, progressRun), 'Laporan zakat dibuat.');
      return true;
    };
    await presentAlert({
      header: 'Laporan Zakat Emas',
      message: 'Nama muzakki dicetak di kepala laporan dan diingat. Boleh dikosongkan.',
      inputs: [{ name: 'name', type: 'text', value: remembered, placeholder: 'Nama muzakki', attributes: { 'aria-label': 'Nama muzakki' } }],
      buttons: [
        { text: 'Batal', role: 'cancel' },
        { text: 'Unduh', handler: (values: { name?: string }) => run(values.name ?? '') },
      ],
    });
  };

  return (
    <>
      {progress ? <ProgressLine text={reportProgressText(progress)} value={reportProgressValue(progress)} /> : null}
      <IonButton expand={expand} fill={fill} size={size} disabled={progress !== null} onClick={() => void ask()}>
        <Icon name="picture_as_pdf" size={20} className="button-icon" />
        {text}
      </IonButton>
    </>
  );
}
