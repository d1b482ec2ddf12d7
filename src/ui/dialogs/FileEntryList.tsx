// The entry list of a file dialog: a listbox of the folder's folders and files, the keyboard's row
// kept in view. A click opens a folder or chooses a file; a double click answers with the file.
import { useEffect, type RefObject } from 'react';
import { File as FileIcon, Folder } from 'lucide-react';
import { useT } from '../i18n/index.js';
import { Checkbox, cn } from '../kit/index.js';
import { sizeText } from './paths.js';
import type { FileDialogState } from './useFileDialog.js';

/**
 * Holds no state of its own: entries, the active row and the choice come from `dialog`, and clicks
 * and keys go back through its methods. Focus is meant for the listbox alone. Rows have no tab
 * stop, and the active one is announced through `aria-activedescendant`, so keys reach
 * `dialog.onListKey` on the container.
 */
export function FileEntryList({
  dialog,
  listId,
  listRef,
}: {
  dialog: FileDialogState;
  /** Id of the listbox; the options' ids are made from it. */
  listId: string;
  /**
   * Created by the caller and attached to the scrolling container here; the scroll effect looks
   * rows up through it.
   */
  listRef: RefObject<HTMLDivElement | null>;
}) {
  const t = useT();
  const { entries, active, listing, loading, multiple, isSave, selected, fileName } = dialog;
  // Undefined when the list is empty, and `aria-activedescendant` is then left out instead of
  // naming a row that isn't there.
  const activeEntry = entries[active];

  // Keep the active row in view while moving with the keyboard.
  useEffect(() => {
    // Finds the row by the `data-index` set below, so the two must stay in step. `nearest` leaves
    // the scroll position alone when the row is already fully visible, and an empty list simply
    // finds nothing.
    listRef.current?.querySelector(`[data-index="${active}"]`)?.scrollIntoView({ block: 'nearest' });
  }, [active, listRef]);

  return (
    <div
      ref={listRef}
      id={listId}
      role="listbox"
      tabIndex={0}
      aria-label={listing?.path ?? dialog.title}
      aria-multiselectable={multiple || undefined}
      aria-busy={loading || undefined}
      aria-activedescendant={activeEntry ? `${listId}-${active}` : undefined}
      onKeyDown={dialog.onListKey}
      className="h-80 overflow-y-auto rounded-md border bg-background p-1 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      data-testid="file-list"
    >
      {entries.length === 0 && !loading && (
        <p className="p-3 text-sm text-muted-foreground">
          {dialog.isFolder
            ? t('fileDialog.noFolders', 'No folders in this folder.')
            : t('fileDialog.noMatchingFiles', 'No matching files in this folder.')}
        </p>
      )}
      {entries.map((entry, index) => {
        // Folders never count as selected, since a click opens them. A save dialog compares names,
        // so typing "clip.mp4" into the name field also highlights an existing entry of exactly
        // that name; open dialogs compare full paths.
        const isSelected =
          !entry.isDirectory && (isSave ? fileName === entry.name : selected.includes(entry.path));
        // The id has to keep the form used by `aria-activedescendant` above, while the key is the
        // path, so React doesn't reuse a row for a different file after a new listing.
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
              // Moves the keyboard's row to the clicked one, so the arrow keys continue from
              // there. Opening a folder sets it back to 0 once the new listing is kept.
              dialog.setActive(index);
              // A double click on a file runs this handler twice before `activate`. With multiple
              // choice the two clicks tick and untick the file, leaving the choice as it was, and
              // `activate` then adds the file if it is missing.
              if (entry.isDirectory) void dialog.open(entry.path);
              else dialog.choose(entry);
            }}
            onDoubleClick={() => !entry.isDirectory && dialog.activate(entry)}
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
  );
}
