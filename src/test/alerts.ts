// Records every alert a test's screens show, in place of the platform dialog.
import * as alert from '../platform/alert';
import type { AlertButton } from '../platform/alert';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** Spies on showAlert for the current test; the returned list fills as alerts are shown. */
export function captureAlerts(): ShownAlert[] {
  const shown: ShownAlert[] = [];
  jest.spyOn(alert, 'showAlert').mockImplementation((title, message, buttons) => {
    shown.push({ title, message, buttons });
  });
  return shown;
}
