/*
 * Shows the alternates for the order line whose row the replacement flow holds; a null row closes
 * the sheet and unmounts the picker, and the picker reports back through dataAlternate.
 */
import React from 'react';

import { AlternateProducts } from './AlternateProducts';
import type { ReplacementFlow } from './useReplacement';
import type { ReplacementOffer } from '../core/records';
import { Sheet } from '../core/ui/Sheet';

/** The alternate products picker of one order line. */
export function ReplacementSheet({ replacement, offers }: { replacement: ReplacementFlow; offers: ReplacementOffer[] }): React.JSX.Element {
  const { row } = replacement;
  return (
    <Sheet visible={row !== null} onClose={replacement.close} height={500} closeBy="tap">
      {row !== null ? <AlternateProducts DATA={{ REPLACEMENT_DATA: offers, ROW_ID: row }} dataAlternate={replacement.dataAlternate} /> : null}
    </Sheet>
  );
}
