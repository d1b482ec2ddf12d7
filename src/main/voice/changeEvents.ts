// Change events of stored voice work: after one window saved, every other open window hears of it
// and can load the stored document again instead of overwriting it with its older copy later.
import type { EventName, Events } from '../../shared/contract.js';
import type { AppContext } from '../base/context.js';
import { errorText } from '../base/errors.js';
import type { Connection } from '../base/windows.js';
import { log } from '../config/log.js';

/** Sends the event to every open window but the sender; a window that cannot take it is only logged. */
export function tellOtherWindows<E extends EventName>(
  app: Pick<AppContext, 'windows'>,
  sender: Connection | null,
  name: E,
  ...payload: Events[E]
): void {
  for (const window of app.windows.all()) {
    if (!window.open || window === sender) continue;
    try {
      window.send(name, ...payload);
    } catch (error) {
      log.warn(`[Voice] Could not send ${name} to window ${window.id}:`, errorText(error));
    }
  }
}
