// Focus for a form whose checks send the person to the field they name.
import { useState } from 'react';
import { useStepFocus } from './focus';

export type FormFocus<K extends string> = {
  /** Moves focus to the field `field`, each time it is called. */
  sendTo: (field: K) => void;
  /** The ref for the field `field`: given to each field the form may send the person to. */
  at: (field: K) => ((node: unknown) => void) | undefined;
};

export function useFormFocus<K extends string>(): FormFocus<K> {
  // A new value each time, so a second failure of the same field moves focus there again.
  const [aim, setAim] = useState<{ field: K } | null>(null);
  const ref = useStepFocus(aim);
  return {
    sendTo: (field) => setAim({ field }),
    at: (field) => (aim?.field === field ? ref : undefined),
  };
}
