// The open and save dialogs the window draws for the backend's dialog requests: a file browser over
// listDirectory (home, parent, a typed folder path, folders first, the request's filters), single
// or multiple choice of files, and a file-name field for save dialogs.
//
// Keyboard: the list takes ↑/↓/Home/End to move, Enter to open a folder or choose the file(s),
// Space to tick a file (multiple choice), Backspace or Alt+↑ for the parent folder; Escape cancels.
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { ArrowUp, File as FileIcon, Folder, House } from 'lucide-react';
import { api, errorMessage } from '../api/client.js';
import { useT } from '../i18n/index.js';
import {
  Button,
  Checkbox,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
  Label,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from '../kit/index.js';
import type {
  DialogRequest,
  DialogResponse,
  DirectoryEntry,
  DirectoryListing,
} from '../../shared/records.js';
import { baseName, filterExtensions, filterLabel, folderOf, joinPath, sizeText } from './paths.js';

export interface FileDialogProps {
  request: DialogRequest;
  onAnswer(response: DialogResponse): void;
}

export function FileDialog({ request, onAnswer }: FileDialogProps) {
  const t = useT();
  const isSave = request.kind === 'save';
  const multiple = !isSave && request.multiple === true;
  const filters = request.filters ?? [];
  const [filterIndex, setFilterIndex] = useState(0);
  const extensions = filterExtensions(filters[filterIndex]);
  // Every listing uses the filter chosen at the time it is asked for.
  const extensionsRef = useRef(extensions);
  extensionsRef.current = extensions;

  const [listing, setListing] = useState<DirectoryListing | null>(null);
  const [pathText, setPathText] = useState('');
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(true);
  const [selected, setSelected] = useState<string[]>([]);
  const [active, setActive] = useState(0);
  const [fileName, setFileName] = useState(() =>
    isSave && request.defaultPath ? baseName(request.defaultPath) : '',
  );
  const answered = useRef(false);
  const generation = useRef(0);
  const listRef = useRef<HTMLDivElement>(null);
  const listId = useId();

  // The backend lists folders first, then files, each by name.
  const entries = listing?.entries ?? [];

  const answer = useCallback(
    (canceled: boolean, filePaths: string[]) => {
      if (answered.current) return;
      answered.current = true;
      onAnswer({ id: request.id, canceled, filePaths: canceled ? [] : filePaths });
    },
    [onAnswer, request.id],
  );

  /** Lists a folder; on failure the previous listing stays and the failure shows. Resolves true when listed. */
  const open = useCallback(async (folder: string | undefined, quiet = false): Promise<boolean> => {
    const mine = ++generation.current;
    setLoading(true);
    try {
      const next = await api.invoke('listDirectory', {
        path: folder,
        extensions: extensionsRef.current ?? undefined,
      });
      if (mine !== generation.current) return true;
      setListing(next);
      setPathText(next.path);
      setSelected([]);
      setActive(0);
      setError('');
      return true;
    } catch (failure) {
      if (mine === generation.current && !quiet)
        setError(errorMessage(failure) || 'The folder could not be opened');
      return false;
    } finally {
      if (mine === generation.current) setLoading(false);
    }
  }, []);

  // First listing: the default path's folder (or the default path itself when it is a folder), else home.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const wanted = request.defaultPath;
      if (wanted) {
        if (!isSave && (await open(wanted, true))) return;
        const folder = folderOf(wanted);
        if (folder && (await open(folder, true))) return;
      }
      await open(undefined);
    })();
  }, [isSave, open, request.defaultPath]);

  // Another filter: the same folder again.
  const chooseFilter = (index: number) => {
    extensionsRef.current = filterExtensions(filters[index]);
    setFilterIndex(index);
    if (listing) void open(listing.path);
  };

  const choose = (entry: DirectoryEntry) => {
    if (isSave) setFileName(entry.name);
    else if (multiple)
      setSelected((s) => (s.includes(entry.path) ? s.filter((p) => p !== entry.path) : [...s, entry.path]));
    else setSelected([entry.path]);
  };

  const confirm = (extra?: DirectoryEntry) => {
    if (!listing) return;
    if (isSave) {
      const name = fileName.trim();
      if (name) answer(false, [joinPath(listing.path, name)]);
      return;
    }
    const paths =
      extra && !selected.includes(extra.path)
        ? multiple
          ? [...selected, extra.path]
          : [extra.path]
        : selected;
    if (paths.length) answer(false, paths);
  };

  const activate = (entry: DirectoryEntry) => {
    if (entry.isDirectory) void open(entry.path);
    else if (isSave) setFileName(entry.name);
    else confirm(entry);
  };

  const onListKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const entry = entries[active];
    const move = (index: number) => {
      if (!entries.length) return;
      const next = Math.max(0, Math.min(entries.length - 1, index));
      setActive(next);
      if (!multiple && !isSave && !entries[next].isDirectory) setSelected([entries[next].path]);
    };
    switch (event.key) {
      case 'ArrowDown':
        if (event.altKey) return;
        move(active + 1);
        break;
      case 'ArrowUp':
        if (event.altKey) {
          if (listing?.parent) void open(listing.parent);
          break;
        }
        move(active - 1);
        break;
      case 'Home':
        move(0);
        break;
      case 'End':
        move(entries.length - 1);
        break;
      case 'Enter':
        if (entry) activate(entry);
        else confirm();
        break;
      case ' ':
        if (entry && !entry.isDirectory) choose(entry);
        break;
      case 'Backspace':
        if (listing?.parent) void open(listing.parent);
        break;
      default:
        return;
    }
    event.preventDefault();
  };

  // Keep the active row in view while moving with the keyboard.
  useEffect(() => {
    listRef.current?.querySelector(`[data-index="${active}"]`)?.scrollIntoView({ block: 'nearest' });
  }, [active]);

  const title = request.title || (isSave ? 'Save' : 'Open');
  const confirmLabel = request.buttonLabel || (isSave ? 'Save' : 'Open');
  const canConfirm = !!listing && (isSave ? fileName.trim() !== '' : selected.length > 0);
  const activeEntry = entries[active];

  return (
    <Dialog open onOpenChange={(next) => !next && answer(true, [])}>
      <DialogContent
        className="max-w-3xl gap-3"
        data-testid="file-dialog"
        data-kind={request.kind}
        onOpenAutoFocus={(event) => {
          event.preventDefault();
          (isSave ? document.getElementById(`${listId}-name`) : listRef.current)?.focus();
        }}
      >
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription className="sr-only">
            {isSave
              ? 'Choose a folder and a file name.'
              : multiple
                ? 'Choose one or more files.'
                : 'Choose a file.'}
          </DialogDescription>
        </DialogHeader>

        <div className="flex items-center gap-2">
          <Button
            variant="outline"
            size="icon"
            aria-label="Home"
            title="Home"
            onClick={() => listing && void open(listing.home)}
          >
            <House className="h-4 w-4" />
          </Button>
          <Button
            variant="outline"
            size="icon"
            aria-label="Parent folder"
            title="Parent folder"
            disabled={!listing?.parent}
            onClick={() => listing?.parent && void open(listing.parent)}
          >
            <ArrowUp className="h-4 w-4" />
          </Button>
          <Input
            aria-label="Folder"
            value={pathText}
            onChange={(e) => setPathText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                if (pathText.trim()) void open(pathText.trim());
              }
            }}
            className="font-mono text-xs"
          />
        </div>

        {error && (
          <p role="alert" className="text-sm text-destructive">
            {error}
          </p>
        )}

        <div
          ref={listRef}
          id={listId}
          role="listbox"
          tabIndex={0}
          aria-label={listing?.path ?? title}
          aria-multiselectable={multiple || undefined}
          aria-busy={loading || undefined}
          aria-activedescendant={activeEntry ? `${listId}-${active}` : undefined}
          onKeyDown={onListKey}
          className="h-80 overflow-y-auto rounded-md border bg-background p-1 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          data-testid="file-list"
        >
          {entries.length === 0 && !loading && (
            <p className="p-3 text-sm text-muted-foreground">No matching files in this folder.</p>
          )}
          {entries.map((entry, index) => {
            const isSelected =
              !entry.isDirectory && (isSave ? fileName === entry.name : selected.includes(entry.path));
            return (
              <div
                key={entry.path}
                id={`${listId}-${index}`}
                data-index={index}
                role="option"
                aria-label={entry.name}
                aria-selected={isSelected}
                data-entry={entry.isDirectory ? 'folder' : 'file'}
                title={entry.path}
                onClick={() => {
                  setActive(index);
                  if (entry.isDirectory) void open(entry.path);
                  else choose(entry);
                }}
                onDoubleClick={() => !entry.isDirectory && activate(entry)}
                className={cn(
                  'flex cursor-pointer select-none items-center gap-2 rounded px-2 py-1.5 text-sm',
                  index === active && 'ring-1 ring-ring',
                  isSelected ? 'bg-accent text-accent-foreground' : 'hover:bg-muted',
                )}
              >
                {multiple && !entry.isDirectory ? (
                  <Checkbox
                    checked={isSelected}
                    tabIndex={-1}
                    aria-hidden="true"
                    className="pointer-events-none"
                  />
                ) : (
                  <span className="w-4" />
                )}
                {entry.isDirectory ? (
                  <Folder className="h-4 w-4 text-amber-500" aria-hidden="true" />
                ) : (
                  <FileIcon className="h-4 w-4 text-muted-foreground" aria-hidden="true" />
                )}
                <span className="min-w-0 flex-1 truncate">{entry.name}</span>
                {!entry.isDirectory && (
                  <span className="shrink-0 text-xs text-muted-foreground">{sizeText(entry.size)}</span>
                )}
              </div>
            );
          })}
        </div>

        <div className="flex flex-wrap items-end gap-3">
          {isSave && (
            <div className="flex min-w-64 flex-1 flex-col gap-1.5">
              <Label htmlFor={`${listId}-name`}>File name</Label>
              <Input
                id={`${listId}-name`}
                value={fileName}
                onChange={(e) => setFileName(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    confirm();
                  }
                }}
              />
            </div>
          )}
          {filters.length > 0 && (
            <div className="flex min-w-56 flex-col gap-1.5">
              <Label>File type</Label>
              <Select value={String(filterIndex)} onValueChange={(v) => chooseFilter(Number(v))}>
                <SelectTrigger aria-label="File type">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {filters.map((filter, i) => (
                    <SelectItem key={i} value={String(i)}>
                      {filterLabel(filter)}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
          )}
          {multiple && <p className="text-xs text-muted-foreground">{selected.length} selected</p>}
        </div>

        <DialogFooter>
          <Button variant="outline" onClick={() => answer(true, [])}>
            {t('common.cancel', 'Cancel')}
          </Button>
          <Button disabled={!canConfirm} onClick={() => confirm()} data-testid="file-dialog-confirm">
            {confirmLabel}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
