import { useState } from 'react';

import { useServices } from '../app/services';
import type { ToastController } from '../ui/Toast';
import { ScreenOffline } from './ScreenOffline';

/** The screen's own way to the back-office, made once with the screen; its refusals use the screen's toast. */
export function useScreenOffline(toast: Pick<ToastController, 'show'>): ScreenOffline {
  const { api, kept, network, now, outbox } = useServices();
  const [offline] = useState(() => new ScreenOffline({ api, kept, network, outbox, toast, now }));
  return offline;
}
