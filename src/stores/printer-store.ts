/**
 * The receipt printer set-up of this device.
 *
 * For now the store only marks itself loaded; reading the stored set-up and
 * printing arrive with slip printing.
 */
import { create } from 'zustand';

export interface PrinterState {
  /** True once the stored set-up has been read, whatever the outcome. */
  isLoaded: boolean;
  loadConfig: () => Promise<void>;
}

export const usePrinterStore = create<PrinterState>()((set) => ({
  isLoaded: false,
  loadConfig: async () => {
    set({ isLoaded: true });
  },
}));
