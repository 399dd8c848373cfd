import type { Envelope } from '../api/Envelope';
import { isTransportError, readEnvelope, type HttpResult } from '../api/HttpResult';
import { logger } from '../foundation/logger';

/**
 * Sends one operation and reads its envelope; undefined when the exchange failed, there was no token or the
 * body is not an envelope (the step then ends without a message, except that a user's own action passes
 * `unreached`, run when the request got no answer).
 */
export async function envelopeOf(send: () => Promise<HttpResult>, unreached?: () => void): Promise<Envelope | undefined> {
  try {
    const result = await send();
    if (isTransportError(result)) {
      unreached?.();
      return undefined;
    }
    return readEnvelope(result);
  } catch (e) {
    logger.debug('[mine] no usable answer', e instanceof Error ? e.message : String(e));
    return undefined;
  }
}
