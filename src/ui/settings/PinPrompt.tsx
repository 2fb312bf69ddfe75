import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { PIN_LENGTH } from '../../security/pin';

export interface PinPromptProps {
  title: string;
  /** The line under the field: a refusal, or what happens next. */
  message?: string | null;
  busy?: boolean;
  onSubmit: (pin: string) => void;
  onCancel: () => void;
}

/**
 * One step of setting or checking the PIN: a hidden six-digit field with its buttons. Each step
 * is a new prompt (the caller gives it a new key), so it starts empty.
 */
export function PinPrompt({ title, message, busy = false, onSubmit, onCancel }: PinPromptProps) {
  const [pin, setPin] = useState('');

  const complete = pin.length === PIN_LENGTH;
  return (
    <form
      className="pin-prompt"
      onSubmit={(event) => {
        event.preventDefault();
        if (complete && !busy) onSubmit(pin);
      }}
    >
      <label className="pin-prompt-label" htmlFor="settings-pin">
        {title}
      </label>
      <input
        id="settings-pin"
        autoFocus
        className="pin-prompt-input"
        type="password"
        inputMode="numeric"
        autoComplete="off"
        maxLength={PIN_LENGTH}
        value={pin}
        disabled={busy}
        aria-describedby="settings-pin-message"
        onChange={(event) => setPin(event.target.value.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH))}
      />
      <p id="settings-pin-message" className="pin-prompt-message" role={message ? 'alert' : undefined}>
        {message ?? `${PIN_LENGTH} angka`}
      </p>
      <div className="pin-prompt-actions">
        <IonButton fill="outline" onClick={onCancel} disabled={busy}>
          Batal
        </IonButton>
        <IonButton type="submit" disabled={!complete || busy}>
          Lanjut
        </IonButton>
      </div>
    </form>
  );
}
