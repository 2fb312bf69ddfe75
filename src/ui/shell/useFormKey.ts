import { useState } from 'react';
import { newId } from '../../repository/ids';

/**
 * The idempotency key of one shown form: made when the form first shows, kept while it stays,
 * so pressing save twice stores nothing twice. A form shown anew gets a new key.
 */
export function useFormKey(): string {
  const [key] = useState(newId);
  return key;
}
