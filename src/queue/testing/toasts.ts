/** Toasts shown during a test (the overlays module is replaced by `overlaysModule`). */
export const toasts: string[] = [];

export const overlaysModule = {
  presentToast: async (m: string) => void toasts.push(m),
  showLoading: async () => undefined,
  dismissLoading: async () => undefined,
};
