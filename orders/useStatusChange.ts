// "Cancel Order" and "Mark As Delivered": asked once, then the order's new status sent.
import { useCallback } from 'react';

import type { ActionKit } from './actionKit';
import { orderActionUpdate } from './api';
import { reset } from '../core/navigation';
import { request } from '../core/request';
import { SOMETHING_WENT_WRONG } from '../core/texts';
import { showAlert } from '../core/ui/dialog';
import { showToast } from '../core/ui/toast';

export type StatusChange = 'CANCEL' | 'DELIVERED';

/**
 * One label serves as dialog title, as the end of the question and as confirm button: DELIVERED
 * asks "Do you want to Mark As Delivered".
 */
const LABELS = { CANCEL: 'Cancel Order', DELIVERED: 'Mark As Delivered' } as const;

export function useStatusChange({ screen, exclusive }: ActionKit): (STATUS: StatusChange) => void {
  return useCallback(
    (STATUS: StatusChange) => {
      const label = LABELS[STATUS];
      // Runs only from the confirm button. The ids are read inside exclusive, so they are those on
      // the screen when the request is made.
      const send = () =>
        void exclusive(async () => {
          const { patientId, orderId } = screen();
          await request(orderActionUpdate(patientId, orderId, STATUS), {
            onAnswer: ({ DATA }) => {
              showToast(DATA.MESSAGE);
              // Only status 1 leaves the screen. With another status the message is shown and the
              // order stays open.
              if (DATA.STATUS === '1') reset('navigationDrawer');
            },
            onAnswerFailure: () => showToast(SOMETHING_WENT_WRONG),
          });
        });
      showAlert({ title: label, message: `Do you want to ${label}`, buttons: [{ text: 'No' }, { text: label, onPress: send }], dismissOnTouchOutside: true });
    },
    [exclusive, screen],
  );
}
