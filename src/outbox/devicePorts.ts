import type { Api } from '../api/transport';
import { deviceDataFolder } from '../platform/dataFolder';
import { network } from '../platform/network';
import { sharedLock, tabSignal } from '../platform/tabs';
import type { OutboxPorts } from './Outbox';

/** The ports of the outbox on a phone or in a browser tab. */
export function deviceOutboxPorts(api: Api): OutboxPorts {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  const changes = tabSignal('rider-outbox');
  return {
    api,
    files: deviceDataFolder('outbox'),
    lock: sharedLock('rider-outbox-sender', locks),
    network,
    ...(changes === undefined ? {} : { changes }),
  };
}
