// Open and save dialogs. The window draws them itself: the backend pushes `dialogRequest` to the
// window that asked and waits for its `dialogResponse`. Tests swap in a scripted service.
import { randomUUID } from 'node:crypto';
import type { DialogRequest, DialogResponse } from '../../shared/records.js';
import type {
  DialogService,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../base/dialogs.js';
import type { Connection } from '../base/windows.js';

/** Dialogs drawn by the window: one pending request per id, answered by `dialogResponse`. */
export class WindowDialogService implements DialogService {
  private readonly pending = new Map<string, { window: Connection; resolve: (r: DialogResponse) => void }>();

  constructor(private readonly mainWindow: () => Connection | null) {}

  private ask(window: Connection | null, request: Omit<DialogRequest, 'id'>): Promise<DialogResponse> {
    const target = window && window.open ? window : this.mainWindow();
    const id = randomUUID();
    if (!target) return Promise.resolve({ id, canceled: true, filePaths: [] });
    return new Promise((resolve) => {
      this.pending.set(id, { window: target, resolve });
      target.send('dialogRequest', { id, ...request });
    });
  }

  /** Called with the window's answer. Answers from a window other than the asked one are ignored. */
  answer(from: Connection, response: DialogResponse): void {
    const entry = this.pending.get(response.id);
    if (!entry || entry.window !== from) return;
    this.pending.delete(response.id);
    entry.resolve(response);
  }

  /** A window went away: its open dialogs count as cancelled. */
  windowClosed(window: Connection): void {
    for (const [id, entry] of this.pending) {
      if (entry.window === window) {
        this.pending.delete(id);
        entry.resolve({ id, canceled: true, filePaths: [] });
      }
    }
  }

  async showOpenDialog(window: Connection | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    const { folder, ...rest } = options;
    const r = folder
      ? await this.ask(window, { kind: 'folder', ...rest, filters: undefined, multiple: false })
      : await this.ask(window, { kind: 'open', ...rest, multiple: options.multiple ?? false });
    return { canceled: r.canceled, filePaths: r.canceled ? [] : r.filePaths };
  }

  async showSaveDialog(window: Connection | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
    const r = await this.ask(window, { kind: 'save', ...options, multiple: false });
    return r.canceled || !r.filePaths[0] ? { canceled: true } : { canceled: false, filePath: r.filePaths[0] };
  }
}

/** For unit and integration tests: answers come from a script, and every request is recorded. */
export class ScriptedDialogService implements DialogService {
  readonly requests: Array<{ kind: 'open' | 'save'; options: OpenDialogOptions | SaveDialogOptions }> = [];
  private readonly answers: Array<OpenDialogResult> = [];

  /** Queues the next answer: a list of paths, or null for a cancelled dialog. */
  willAnswer(paths: string[] | null): this {
    this.answers.push(paths ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] });
    return this;
  }

  async showOpenDialog(_window: Connection | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.requests.push({ kind: 'open', options });
    return this.answers.shift() ?? { canceled: true, filePaths: [] };
  }

  async showSaveDialog(_window: Connection | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.requests.push({ kind: 'save', options });
    const a = this.answers.shift();
    return a && !a.canceled && a.filePaths[0] ? { canceled: false, filePath: a.filePaths[0] } : { canceled: true };
  }
}
