type Listener = () => void;

const listeners = new Set<Listener>();

/**
 * Payments whose page had closed before the answer came: the screens still open (the order records, the
 * balance card) refresh, since the back end has taken the payment.
 */
export const latePayments = {
  listen(fn: Listener): () => void {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
  notify(): void {
    for (const fn of [...listeners]) fn();
  },
};
