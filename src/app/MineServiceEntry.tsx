import type { ReactElement } from 'react';
import { tr } from '../i18n';
import { navigator } from './navigator';

/**
 * Stand-in for the mine tab until its page lands: the one row of its menu that leads to the service hub.
 * The mine tab's own service row replaces it (same test id, so the exchange's browser tests tap either).
 */
export function MineServiceEntry(): ReactElement {
  return (
    <div className="tab-empty" data-testid="mine-tab-stand-in">
      <button
        type="button"
        data-testid="mine-row-service"
        onClick={() => void navigator.toNamed('/servicePage')}
        style={{ display: 'block', width: 'calc(100% - 30px)', margin: '60px 15px', height: 54, border: 0, borderRadius: 10, background: '#f5f6fa', fontSize: 15, textAlign: 'start', padding: '0 16px', cursor: 'pointer' }}
      >
        {tr('service')}
      </button>
    </div>
  );
}
