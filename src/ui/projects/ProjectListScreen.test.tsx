// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Toaster } from '../kit/index.js';
import { NavigationProvider } from '../shell/ShellContext.js';
import type { ProjectRecord } from '../../shared/records.js';
import type { FakeBridge } from '../testing/fakeBridge.js';
import { ProjectListScreen } from './ProjectListScreen.js';
import { endScreenTest, startScreenTest } from '../testing/screenTest.js';

/**
 * Drives the rendered project list against a fake backend and checks paging, selection, deletion
 * and creation by what the screen shows and what the bridge recorded. Each test scripts its
 * answers, renders the screen beside a Toaster and then clicks through it. A later bridge.answer
 * call replaces an earlier answer, which is how a second page load is made to fail after a good
 * first one. Loads end asynchronously, so the tests wait for rows, texts or recorded calls before
 * taking the next step.
 */
let bridge: FakeBridge;

const project = (n: number): ProjectRecord => ({
  uuid: `p${n}`,
  name: `Project ${n}`,
  type: 'video',
  createdAt: '2026-01-02T03:04:05.000Z',
  updatedAt: '2026-01-02T03:04:05.000Z',
});

/** A backend of `count` projects served page by page. */
function serveProjects(count: number) {
  const all = Array.from({ length: count }, (_, i) => project(i + 1));
  // The page bounds follow from the query: with 22 projects, page 1 is slice(0, 20), p1 to p20,
  // and page 2 is slice(20, 40), which stops at the end with p21 and p22. The total stays 22 on
  // both.
  bridge.answer('listProjects', (query) => {
    const { page = 1, pageSize = 20 } = (query ?? {}) as { page?: number; pageSize?: number };
    return { projects: all.slice((page - 1) * pageSize, page * pageSize), total: all.length };
  });
}

const listCalls = () => bridge.calls.filter((call) => call[0] === 'listProjects').map((call) => call[1]);

beforeEach(() => {
  bridge = startScreenTest();
});

afterEach(() => endScreenTest(bridge));

/**
 * Built anew on each call, so one test can draw it both as static markup and as a mounted screen.
 * The Toaster is part of the tree because the tests look up toast texts.
 */
const screenElement = () => (
  <NavigationProvider initial={{ activeSection: 'projects', selectedId: '' }}>
    <ProjectListScreen />
    <Toaster theme="light" />
  </NavigationProvider>
);

const showScreen = () => render(screenElement());

it('says "No projects found." only once the first load has ended empty', async () => {
  let answer: (page: { projects: ProjectRecord[]; total: number }) => void = () => {};
  // The load stays pending until the test calls answer, which becomes this promise's resolve once
  // the screen has asked.
  bridge.answer('listProjects', () => new Promise((resolve) => (answer = resolve)));
  // The first frame, drawn before any effect has run.
  expect(renderToStaticMarkup(screenElement())).not.toContain('No projects found.');
  showScreen();
  // Besides checking the query, this wait ensures that answer is the real resolve and that the
  // next check runs while the load is still open.
  await waitFor(() => expect(listCalls()).toEqual([{ page: 1, pageSize: 20 }]));
  expect(screen.queryByText('No projects found.')).toBeNull();
  await act(async () => answer({ projects: [], total: 0 }));
  expect(screen.getByText('No projects found.')).toBeTruthy();
});

it('keeps the rows it showed when loading another page fails', async () => {
  serveProjects(22);
  showScreen();
  await waitFor(() => expect(screen.getAllByTestId('project-row')).toHaveLength(20));
  // Set only after page 1 is shown, so just the load of page 2 fails.
  bridge.answer('listProjects', () => {
    throw new Error('database locked');
  });
  fireEvent.click(screen.getByRole('button', { name: 'Next' }));
  await screen.findByText('Page 2');
  await waitFor(() => expect(listCalls()).toHaveLength(2));
  // Lets the rejected load settle; without it the checks below could pass before the screen had
  // handled the failure.
  await act(async () => {});
  expect(screen.getAllByTestId('project-row')).toHaveLength(20);
  expect(screen.getByTestId('pager')).toBeTruthy();
  expect(screen.queryByText('No projects found.')).toBeNull();
});

describe('deleting', () => {
  /** Shows page 2 of 22 projects with one project of each page selected. */
  async function selectAcrossPages() {
    serveProjects(22);
    showScreen();
    fireEvent.click(within((await screen.findAllByTestId('project-row'))[0]).getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await screen.findByText('Page 2');
    // The page label can change while the old rows still stand, so the drop from 20 rows to 2 is
    // what proves that the next click hits p21 and not p1.
    await waitFor(() => expect(screen.getAllByTestId('project-row')).toHaveLength(2));
    fireEvent.click(within(screen.getAllByTestId('project-row')[0]).getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Selected (2)' }));
    await screen.findByText(
      'Are you sure you want to delete 2 projects? This action cannot be undone and will delete all videos and shorts in these projects.',
    );
    // Forgets the loads made so far, so the tests see only calls that follow the confirmation. The
    // dialog is left open for them.
    bridge.calls.length = 0;
  }

  it('with a partial failure gives both toasts, shows page 1 and empties the selection', async () => {
    await selectAcrossPages();
    // Only the first id succeeds: p1 is deleted and p21 fails, giving a count of 1 in each toast.
    bridge.answer('deleteProjects', (ids) =>
      (ids as string[]).map((uuid, i) => ({ uuid, success: i === 0 })),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Successfully deleted 1 project(s)')).toBeTruthy();
    expect(await screen.findByText('Failed to delete 1 project(s)')).toBeTruthy();
    expect(bridge.calls[0]).toEqual(['deleteProjects', ['p1', 'p21']]);
    await screen.findByText('Page 1');
    // Gives a second, unwanted load time to be recorded before the calls are compared.
    await act(async () => {});
    // Page 1 is loaded once, not once by the deletion and again by the change of page.
    expect(listCalls()).toEqual([{ page: 1, pageSize: 20 }]);
    // The button carries the selection count, so its absence shows that even p21, which was not
    // deleted, is no longer selected.
    expect(screen.queryByRole('button', { name: /Delete Selected/ })).toBeNull();
  });

  // Both ways to fail must end alike: an answer that marks each id as failed, and a request that
  // throws and so reports no ids at all.
  it.each([
    [
      'every deletion fails',
      () => [
        { uuid: 'p1', success: false },
        { uuid: 'p21', success: false },
      ],
      'Failed to delete 2 project(s)',
    ],
    [
      'the request fails',
      () => {
        throw new Error('database locked');
      },
      'Failed to delete 2 project(s)',
    ],
  ])('when %s keeps the page and the selection', async (_case, answer, toastText) => {
    await selectAcrossPages();
    bridge.answer('deleteProjects', answer);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(toastText)).toBeTruthy();
    expect(screen.queryByText(/Successfully deleted/)).toBeNull();
    // The recorded calls were emptied before the confirmation, so an empty list means that the
    // failure caused no reload.
    expect(listCalls()).toEqual([]);
    expect(screen.getByText('Page 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Delete Selected (2)' })).toBeTruthy();
  });
});

it('a create failure other than a taken name keeps the dialog with its name', async () => {
  serveProjects(0);
  bridge.answer('createProject', () => {
    throw new Error('disk full');
  });
  showScreen();
  await screen.findByText('No projects found.');
  fireEvent.click(screen.getByRole('button', { name: 'Create Project' }));
  const dialog = await screen.findByTestId('create-project-dialog');
  // The spaces around the name tell the two values apart: the request carries the trimmed "Talks",
  // while the field must still hold " Talks " after the failure.
  fireEvent.change(within(dialog).getByPlaceholderText('Name'), { target: { value: ' Talks ' } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Create Project' }));
  expect(await screen.findByText('Failed to create project. Please try again.')).toBeTruthy();
  expect(bridge.calls).toContainEqual(['createProject', { name: 'Talks', type: 'voice' }]);
  expect(screen.getByTestId('create-project-dialog')).toBeTruthy();
  expect((within(dialog).getByPlaceholderText('Name') as HTMLInputElement).value).toBe(' Talks ');
});
