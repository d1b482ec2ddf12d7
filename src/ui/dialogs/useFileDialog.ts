// The state and the work of one open or save dialog: the folder listing (listDirectory, with the
// filter chosen at the time of asking), the choice of files or the file name, the keyboard of the
// entry list, and the one answer the dialog gives.
//
// Keyboard: the list takes ↑/↓/Home/End to move, Enter to open a folder or choose the file(s),
// Space to tick a file (multiple choice), Backspace or Alt+↑ for the parent folder.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { api, errorMessage } from '../api/client.js';
import { useT } from '../i18n/index.js';
import type {
  DialogRequest,
  DialogResponse,
  DirectoryEntry,
  DirectoryListing,
  FileFilter,
} from '../../shared/records.js';
import { dialogText } from './dialogTexts.js';
import { baseName, filterExtensions, folderOf, joinPath } from './paths.js';

interface DirectoryListingState {
  listing: DirectoryListing | null;
  /** The folder field's text: the listed folder, or what the user typed since. */
  pathText: string;
  setPathText(text: string): void;
  error: string;
  loading: boolean;
  /** Lists a folder; on failure the previous listing stays and the failure shows (unless quiet). Resolves true when listed. */
  open(folder: string | undefined, quiet?: boolean): Promise<boolean>;
}

/**
 * One folder listing at a time: an answer that arrives after a newer request was made is dropped.
 * `onListed` runs with each listing that is kept.
 */
function useDirectoryListing(
  extensionsRef: RefObject<string[] | null>,
  onListed: () => void,
  failedText: string,
): DirectoryListingState {
  const [listing, setListing] = useState<DirectoryListing | null>(null);
  const [pathText, setPathText] = useState('');
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(true);
  const generation = useRef(0);
  const listed = useRef(onListed);
  listed.current = onListed;

  const open = useCallback(
    async (folder: string | undefined, quiet = false): Promise<boolean> => {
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
        listed.current();
        setError('');
        return true;
      } catch (failure) {
        if (mine === generation.current && !quiet) setError(errorMessage(failure) || failedText);
        return false;
      } finally {
        if (mine === generation.current) setLoading(false);
      }
    },
    [extensionsRef, failedText],
  );

  return { listing, pathText, setPathText, error, loading, open };
}

export interface FileDialogState extends DirectoryListingState {
  isSave: boolean;
  /** A folder dialog: only folders are listed and the answer is the folder shown. */
  isFolder: boolean;
  multiple: boolean;
  filters: FileFilter[];
  filterIndex: number;
  chooseFilter(index: number): void;
  /** The backend lists folders first, then files, each by name. */
  entries: DirectoryEntry[];
  /** Paths of the chosen files (open dialogs). */
  selected: string[];
  /** Index of the entry the keyboard is on. */
  active: number;
  setActive(index: number): void;
  fileName: string;
  setFileName(name: string): void;
  title: string;
  confirmLabel: string;
  canConfirm: boolean;
  /** Ticks a file (multiple choice), chooses it (single) or takes its name (save). */
  choose(entry: DirectoryEntry): void;
  /** Opens a folder, or answers with the file (or takes its name in a save dialog). */
  activate(entry: DirectoryEntry): void;
  /** Answers with the choice, when there is one. */
  confirm(): void;
  cancel(): void;
  onListKey(event: KeyboardEvent<HTMLElement>): void;
}

export function useFileDialog(
  request: DialogRequest,
  onAnswer: (response: DialogResponse) => void,
): FileDialogState {
  const t = useT();
  const isSave = request.kind === 'save';
  const isFolder = request.kind === 'folder';
  const multiple = !isSave && !isFolder && request.multiple === true;
  const filters = isFolder ? [] : (request.filters ?? []);
  const [filterIndex, setFilterIndex] = useState(0);
  const extensions = filterExtensions(filters[filterIndex]);
  // Every listing uses the filter chosen at the time it is asked for.
  const extensionsRef = useRef(extensions);
  extensionsRef.current = extensions;

  const [selected, setSelected] = useState<string[]>([]);
  const [active, setActive] = useState(0);
  const [fileName, setFileName] = useState(() =>
    isSave && request.defaultPath ? baseName(request.defaultPath) : '',
  );
  const answered = useRef(false);

  const directory = useDirectoryListing(
    extensionsRef,
    () => {
      setSelected([]);
      setActive(0);
    },
    t('fileDialog.folderError', 'The folder could not be opened'),
  );
  const { listing, open } = directory;
  const listed = listing?.entries ?? [];
  const entries = isFolder ? listed.filter((entry) => entry.isDirectory) : listed;

  const answer = useCallback(
    (canceled: boolean, filePaths: string[]) => {
      if (answered.current) return;
      answered.current = true;
      onAnswer({ id: request.id, canceled, filePaths: canceled ? [] : filePaths });
    },
    [onAnswer, request.id],
  );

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

  const confirmWith = (extra?: DirectoryEntry) => {
    if (!listing) return;
    if (isFolder) {
      answer(false, [listing.path]);
      return;
    }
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
    else confirmWith(entry);
  };

  const onListKey = (event: KeyboardEvent<HTMLElement>) => {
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
        else confirmWith();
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

  const fallbackLabel = isSave
    ? t('fileDialog.save', 'Save')
    : isFolder
      ? t('fileDialog.chooseFolder', 'Choose Folder')
      : t('fileDialog.open', 'Open');
  return {
    ...directory,
    isSave,
    isFolder,
    multiple,
    filters,
    filterIndex,
    chooseFilter,
    entries,
    selected,
    active,
    setActive,
    fileName,
    setFileName,
    title: request.title ? dialogText(t, request.title) : fallbackLabel,
    confirmLabel: request.buttonLabel ? dialogText(t, request.buttonLabel) : fallbackLabel,
    canConfirm: !!listing && (isFolder || (isSave ? fileName.trim() !== '' : selected.length > 0)),
    choose,
    activate,
    confirm: () => confirmWith(),
    cancel: () => answer(true, []),
    onListKey,
  };
}
