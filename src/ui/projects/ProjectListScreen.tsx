// The project list: projects page by page, a selection that survives paging, creating, deleting
// and opening projects.
import { useState } from 'react';
import { Plus, Trash2 } from 'lucide-react';
import { api } from '../api/client.js';
import { useT } from '../i18n/index.js';
import {
  Button,
  Checkbox,
  cn,
  Table,
  TableBody,
  TableCaption,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  toast,
} from '../kit/index.js';
import { ConfirmDialog, useNavigation } from '../shell/index.js';
import type { ProjectRecord } from '../../shared/records.js';
import { CreateProjectDialog, GREEN_BUTTON } from './CreateProjectDialog.js';
import { useProjectPage } from './dataHooks.js';
import {
  afterHeaderToggle,
  countDeletions,
  headerCheckState,
  localDateTime,
  nextPage,
  pagerState,
  previousPage,
  projectPage,
} from './projectListRules.js';
import { toggled } from './selection.js';

/**
 * Rows come from useProjectPage for the current page, while the selection is a separate set of
 * uuids that changing the page does not touch. Deleting therefore acts on projects of several
 * pages at once, including ones whose rows are not on screen.
 */
export function ProjectListScreen() {
  const t = useT();
  const { navigate } = useNavigation();
  const [page, setPage] = useState(1);
  // The hook loads by itself when `page` changes; `load` is for reading a page again when its
  // number stays the same.
  const { projects, total, loading, load } = useProjectPage(page);
  // The initializer function makes the first set once instead of building an unused one on each
  // render. Updates must put a new Set in its place, since React ignores a state value that is the
  // same object.
  const [selection, setSelection] = useState<Set<string>>(() => new Set());
  const [createOpen, setCreateOpen] = useState(false);
  // The Delete Selected button only opens the confirmation; the deletion itself starts from the
  // dialog's onConfirm.
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // Shared by the rows and the create dialog, so a new project opens the same way as a listed one.
  // The project's type decides which page is shown.
  const open = (uuid: string, type: string) => navigate(projectPage(type), uuid);
  const headerState = headerCheckState(selection.size, projects.length);
  // Decides both whether the pager is shown and which of its buttons work, from the page number
  // and the total over all pages, not from the rows loaded.
  const pager = pagerState(page, total);

  // Sends the whole selection in one request and then judges the results project by project. A
  // single success is enough to return to page 1 and empty the selection; if none succeeds, both
  // the page and the selection stay as they were, so the user can try again.
  const deleteSelected = async () => {
    // With nothing selected there is no request and no toast.
    if (selection.size === 0) return;
    setDeleting(true);
    try {
      // A Set keeps insertion order, so the ids go out in the order they were selected, for
      // instance `p1` from page 1 and then `p21` from page 2.
      const results = await api.invoke('deleteProjects', [...selection]);
      // A null or undefined answer is counted as an empty list of results.
      const { succeeded, failed } = countDeletions(results ?? []);
      // Page 1 is shown after a success because the total has shrunk and the current page may no
      // longer exist: deleting both projects on page 2 of 22 leaves 20, which fit on one page.
      if (succeeded > 0) {
        toast.success(
          t('projectList.deleteSuccess', 'Successfully deleted {{count}} project(s)', { count: succeeded }),
        );
        // A change of page loads page 1 through the page effect; only on page 1 itself is a load needed.
        if (page === 1) await load(1);
        else setPage(1);
        // Empties the selection completely, including projects that failed. With `p1` deleted and
        // `p21` failed, `p21` has to be selected again for another attempt.
        setSelection(new Set());
      }
      // Tested separately rather than as an else, since a partial failure has to give both toasts:
      // one success and one failure show a count of 1 each.
      if (failed > 0)
        toast.error(t('projectList.deleteError', 'Failed to delete {{count}} project(s)', { count: failed }));
    } catch (error) {
      // Reached when the request as a whole fails. There are no results per project then, so the
      // toast counts the whole selection as failed.
      console.error('Failed to delete projects', error);
      toast.error(
        t('projectList.deleteError', 'Failed to delete {{count}} project(s)', { count: selection.size }),
      );
    } finally {
      // Runs on success and failure alike; otherwise an error would leave the Delete Selected
      // button disabled.
      setDeleting(false);
    }
  };

  return (
    <div className="flex flex-col gap-4 p-6" data-testid="project-list">
      <div className="flex items-center justify-between gap-4">
        <h1 className="text-2xl font-bold">{t('projectList.title', 'Project List')}</h1>
        <div className="flex items-center gap-2">
          {selection.size > 0 && (
            <Button variant="destructive" disabled={deleting} onClick={() => setConfirmOpen(true)}>
              <Trash2 className="h-4 w-4" aria-hidden="true" />
              {t('projectList.deleteSelected', 'Delete Selected ({{count}})', { count: selection.size })}
            </Button>
          )}
          <Button className={GREEN_BUTTON} onClick={() => setCreateOpen(true)}>
            <Plus className="h-4 w-4" aria-hidden="true" />
            {t('projectList.create', 'Create Project')}
          </Button>
        </div>
      </div>

      <Table>
        {projects.length === 0 && !loading && (
          <TableCaption>{t('projectList.noProjects', 'No projects found.')}</TableCaption>
        )}
        <TableHeader>
          <TableRow>
            <TableHead className="w-10">
              <Checkbox
                aria-label="Select all projects on this page"
                checked={headerState}
                onCheckedChange={() =>
                  setSelection(
                    afterHeaderToggle(
                      headerState,
                      projects.map((p) => p.uuid),
                    ),
                  )
                }
              />
            </TableHead>
            <TableHead>{t('projectList.name', 'Name')}</TableHead>
            <TableHead className="text-right">{t('projectList.createdAt', 'Created At')}</TableHead>
            <TableHead className="text-right">{t('projectList.updatedAt', 'Updated At')}</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {projects.map((project, index) => (
            <ProjectRow
              key={project.uuid}
              project={project}
              shaded={index % 2 === 1}
              selected={selection.has(project.uuid)}
              onToggle={() => setSelection((current) => toggled(current, project.uuid))}
              onOpen={() => open(project.uuid, project.type)}
            />
          ))}
        </TableBody>
      </Table>

      {pager.visible && (
        <div className="flex items-center justify-center gap-4" data-testid="pager">
          <Button variant="outline" disabled={!pager.canGoBack} onClick={() => setPage(previousPage(page))}>
            {t('projectList.previous', 'Previous')}
          </Button>
          <span className="text-sm">{t('projectList.page', 'Page {{page}}', { page })}</span>
          <Button
            variant="outline"
            disabled={!pager.canGoForward}
            onClick={() => setPage(nextPage(page, total))}
          >
            {t('projectList.next', 'Next')}
          </Button>
        </div>
      )}

      <CreateProjectDialog open={createOpen} onOpenChange={setCreateOpen} onCreated={open} />

      <ConfirmDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        title={t('projectList.deleteConfirmTitle', 'Delete Projects')}
        description={
          selection.size === 1
            ? t(
                'projectList.deleteConfirmDescriptionSingle',
                'Are you sure you want to delete this project? This action cannot be undone and will delete all videos and shorts in this project.',
              )
            : t(
                'projectList.deleteConfirmDescriptionMultiple',
                'Are you sure you want to delete {{count}} projects? This action cannot be undone and will delete all videos and shorts in these projects.',
                { count: selection.size },
              )
        }
        confirmText={t('common.delete', 'Delete')}
        cancelText={t('common.cancel', 'Cancel')}
        isDestructive
        onConfirm={deleteSelected}
      />
    </div>
  );
}

/**
 * Opening is attached to the name and date cells, not to the row, so a click on the checkbox cell
 * selects without also opening the project.
 */
function ProjectRow({
  project,
  shaded,
  selected,
  onToggle,
  onOpen,
}: {
  project: ProjectRecord;
  /**
   * Set by the parent for odd indexes, that is the second, fourth and further even rows of the
   * page.
   */
  shaded: boolean;
  selected: boolean;
  onToggle(): void;
  onOpen(): void;
}) {
  // The pointer cursor goes on exactly the cells that carry onOpen, so the two must be changed
  // together.
  const openable = 'cursor-pointer';
  return (
    <TableRow
      className={cn(shaded && 'bg-muted/40')}
      data-testid="project-row"
      data-project-id={project.uuid}
    >
      <TableCell>
        <Checkbox aria-label={project.name} checked={selected} onCheckedChange={onToggle} />
      </TableCell>
      <TableCell className={cn(openable, 'font-medium')} onClick={onOpen}>
        {project.name}
      </TableCell>
      <TableCell className={cn(openable, 'text-right')} onClick={onOpen}>
        {localDateTime(project.createdAt)}
      </TableCell>
      <TableCell className={cn(openable, 'text-right')} onClick={onOpen}>
        {localDateTime(project.updatedAt)}
      </TableCell>
    </TableRow>
  );
}
