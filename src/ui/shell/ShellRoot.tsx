import { AutoSnapshot } from './AutoSnapshot';
import { useAttachShell } from './navigation';
import { ZakatReminderSync } from '../zakat/ZakatReminderSync';

/** Lives beside the routes for as long as the shell is shown. */
export function ShellRoot() {
  useAttachShell();
  return (
    <>
      <AutoSnapshot />
      <ZakatReminderSync />
    </>
  );
}
