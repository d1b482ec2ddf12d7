// The row above a file dialog's list: home, parent folder, and the folder path the user can type
// (Enter lists it).
import { ArrowUp, House } from 'lucide-react';
import { useT } from '../i18n/index.js';
import { Button, Input } from '../kit/index.js';
import type { DirectoryListing } from '../../shared/records.js';

/**
 * Keeps no state: the typed text lives with the caller, and typing alone lists nothing until Enter
 * is pressed.
 */
export function FilePathBar({
  listing,
  pathText,
  onPathTextChange,
  onOpen,
}: {
  /**
   * Null until a first listing succeeds; Home then does nothing and the parent button is disabled,
   * as it also is for a folder without a parent.
   */
  listing: DirectoryListing | null;
  /**
   * Can differ from `listing.path` while the user is typing.
   */
  pathText: string;
  onPathTextChange(text: string): void;
  onOpen(folder: string): void;
}) {
  const t = useT();
  const home = t('fileDialog.home', 'Home');
  const parent = t('fileDialog.parentFolder', 'Parent folder');
  return (
    <div className="flex items-center gap-2">
      <Button
        variant="outline"
        size="icon"
        aria-label={home}
        title={home}
        onClick={() => listing && onOpen(listing.home)}
      >
        <House className="h-4 w-4" />
      </Button>
      <Button
        variant="outline"
        size="icon"
        aria-label={parent}
        title={parent}
        disabled={!listing?.parent}
        onClick={() => listing?.parent && onOpen(listing.parent)}
      >
        <ArrowUp className="h-4 w-4" />
      </Button>
      <Input
        aria-label={t('fileDialog.folder', 'Folder')}
        value={pathText}
        onChange={(e) => onPathTextChange(e.target.value)}
        onKeyDown={(e) => {
          // Other keys pass through, so normal editing works.
          if (e.key === 'Enter') {
            e.preventDefault();
            // Blank text is ignored, and outer spaces are dropped: " /home/ann " opens
            // "/home/ann".
            if (pathText.trim()) onOpen(pathText.trim());
          }
        }}
        className="font-mono text-xs"
      />
    </div>
  );
}
