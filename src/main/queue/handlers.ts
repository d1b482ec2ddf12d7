// The queue subscription: the window that sends it receives every queue event from now on, starting
// with a snapshot at once; each window is subscribed once (asking again answers a fresh snapshot).
import { z } from 'zod';
import type { AppContext } from '../base/context.js';
import type { Registrar } from '../base/registrar.js';

export function registerQueueHandlers(app: AppContext, router: Registrar): void {
  router.message('subscribeQueue', z.tuple([]), (_args, { sender }) => {
    app.queue.subscribe((name, ...payload) => sender.send(name, ...payload), sender);
  });
}
