// The schema migrations on a real SQLite file: an old database keeps its rows and gains the new columns.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { applyMigrations, openDatabase, type Database } from '../../src/main/storage/database.js';

/**
 * Resolved against the working directory, not this file, so the tests must start from the folder
 * that holds resources.
 */
const MIGRATIONS = path.resolve('resources', 'migrations');
const temps: string[] = [];
/**
 * Handles a test has not closed itself. A test that closes one early takes it out of this list,
 * and afterEach closes what is left.
 */
const opened: Database[] = [];

/**
 * The folder is listed for removal before the caller gets it, so it is cleaned up even when the
 * test fails halfway.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-migrate-'));
  temps.push(dir);
  return dir;
}

/** A migrations folder holding the first `count` migrations, as an earlier release shipped them. */
function migrationsUpTo(count: number): string {
  const folder = path.join(tempDir(), 'migrations');
  fs.mkdirSync(path.join(folder, 'meta'), { recursive: true });
  const journal = JSON.parse(fs.readFileSync(path.join(MIGRATIONS, 'meta', '_journal.json'), 'utf8')) as {
    entries: Array<{ tag: string }>;
  };
  // The journal's own order decides which migrations count as first. A count of 2 keeps entries 0
  // and 1; a count beyond the end keeps them all.
  const entries = journal.entries.slice(0, count);
  for (const { tag } of entries) fs.copyFileSync(path.join(MIGRATIONS, `${tag}.sql`), path.join(folder, `${tag}.sql`));
  // The journal is cut to the same entries as the copied SQL files, so it names no file the folder
  // lacks. Its other fields are carried over unchanged.
  fs.writeFileSync(path.join(folder, 'meta', '_journal.json'), JSON.stringify({ ...journal, entries }));
  return folder;
}

/** A migrations folder holding only the first migration, as the first release shipped it. */
function firstMigrationOnly(): string {
  return migrationsUpTo(1);
}

function open(file: string): Database {
  const database = openDatabase(file);
  opened.push(database);
  return database;
}

const columns = (database: Database, table: string) =>
  (database.sqlite.prepare(`pragma table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);

afterEach(() => {
  // Databases are closed before their folders go, since Windows refuses to delete a file that is
  // still open. Calling splice(0) empties each list as it is read, so the next test starts with
  // none.
  for (const d of opened.splice(0)) d.sqlite.close();
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('migrations', () => {
  it('upgrades a database at the first migration, keeping its rows and adding the metadata columns', () => {
    const file = path.join(tempDir(), 'db.sqlite');
    const old = open(file);
    applyMigrations(old, firstMigrationOnly());
    // Shows that the column is missing at this stage; without this, finding it after the upgrade
    // would not prove that a later migration added it.
    expect(columns(old, 'voice_segments')).not.toContain('metadata');
    const s = old.sqlite;
    // With no column list the values go in by position, so they must match the table as the first
    // migration leaves it. The rows that refer to 'p1' follow after it, because foreign keys are
    // enforced on these connections.
    s.prepare(`insert into projects values ('p1', 'Old project', 'voice', 1, 2)`).run();
    s.prepare(`insert into videos (uuid, project_id, video_name, video_path, created_at, updated_at) values ('v1', 'p1', 'a.mp4', '/a.mp4', 1, 1)`).run();
    s.prepare(
      `insert into short_videos (uuid, project_id, video_id, video_name, video_path, audio_path, start, "end", created_at, updated_at)
       values ('s1', 'p1', 'v1', 'clip', '/c.mp4', '/c.wav', 0, 1000, 1, 1)`,
    ).run();
    s.prepare(`insert into voice_sessions (uuid, project_id, session_name, script, voice, session_path, created_at, updated_at) values ('vs1', 'p1', 'S', 'Hi.', 'alloy', '/s', 1, 1)`).run();
    s.prepare(`insert into voice_segments (uuid, session_id, text, audio_path, duration, voice, "order", created_at, updated_at) values ('sg1', 'vs1', 'Hi.', '/a.mp3', 1.2, 'alloy', 0, 1, 1)`).run();
    s.prepare(`insert into project_state (project_id, balance_mode, created_at, updated_at) values ('p1', 'duck', 1, 1)`).run();
    s.prepare(`insert into subtitleStyles values ('st1', 'Default', 'Arial', '20', '&H00FFFFFF', '&H000000FF', '&H00000000', '&H00000000', '0', '0', '0', '0', '100', '100', '0', '0', '1', '2', '0', '2', '10', '10', '10', '1', 1, 1)`).run();
    s.prepare(`insert into downloaded_models values ('m1', 'base', '/m/ggml-base.bin', 1, 1)`).run();
    old.sqlite.close();
    // The handle must still be in the list here: for a missing one indexOf gives -1, and
    // splice(-1, 1) would drop the last handle instead.
    opened.splice(opened.indexOf(old), 1);

    const upgraded = open(file);
    // The file already records the first migration, so the full folder adds just the ones after
    // it. Running on a new connection means that the rows checked below were read back from the
    // file.
    applyMigrations(upgraded, MIGRATIONS);
    expect(columns(upgraded, 'project_state')).toContain('subtitle_metadata');
    expect(columns(upgraded, 'voice_segments')).toContain('metadata');
    expect(columns(upgraded, 'voice_sessions')).toContain('metadata');
    const u = upgraded.sqlite;
    expect(u.prepare('select name, type from projects').all()).toEqual([{ name: 'Old project', type: 'voice' }]);
    expect(u.prepare('select count(*) n from videos').get()).toEqual({ n: 1 });
    expect(u.prepare('select start, "end" from short_videos').get()).toEqual({ start: 0, end: 1000 });
    // The old row was written before this column existed, and the column has no default, so it
    // reads as null.
    expect(u.prepare('select metadata from voice_sessions').get()).toEqual({ metadata: null });
    expect(u.prepare('select text, metadata from voice_segments').get()).toEqual({ text: 'Hi.', metadata: null });
    // The insert above never named sidebar_width, so 300 is the column's default, while 'duck' is
    // the value that was stored.
    expect(u.prepare('select balance_mode, subtitle_metadata, sidebar_width from project_state').get()).toEqual({
      balance_mode: 'duck',
      subtitle_metadata: null,
      sidebar_width: 300,
    });
    expect(u.prepare('select name from subtitleStyles').get()).toEqual({ name: 'Default' });
    expect(u.prepare('select model_name from downloaded_models').get()).toEqual({ model_name: 'base' });
  });

  it('adds the list indexes to a database of the earlier release, keeping its rows, and the lists use them', () => {
    const file = path.join(tempDir(), 'db.sqlite');
    const old = open(file);
    applyMigrations(old, migrationsUpTo(2));
    const s = old.sqlite;
    const project = s.prepare(`insert into projects values (?, ?, 'video', ?, ?)`);
    const video = s.prepare(
      `insert into videos (uuid, project_id, video_name, video_path, created_at, updated_at) values (?, ?, ?, ?, ?, ?)`,
    );
    const short = s.prepare(
      `insert into short_videos (uuid, project_id, video_id, video_name, video_path, audio_path, created_at, updated_at)
       values (?, ?, ?, 'clip', '/c.mp4', '/c.wav', 1, 1)`,
    );
    // The transaction wrapper returns a function, which the trailing call runs. The 100 inserts
    // share one commit, and an error in any of them rolls all of them back.
    s.transaction(() => {
      for (let i = 0; i < 50; i++) project.run(`p${i}`, `Project ${i}`, i, i);
      for (let i = 0; i < 20; i++) video.run(`v${i}`, `p${i % 5}`, `v${i}.mp4`, `/v${i}.mp4`, i, i);
      // Each short lands in the same project as its video, because 20 is a multiple of 5: s27 goes
      // to project p2 and video v7, and v7 was also given to p2. Videos v0 to v9 get two shorts,
      // the others one.
      for (let i = 0; i < 30; i++) short.run(`s${i}`, `p${i % 5}`, `v${i % 20}`);
    })();
    // Sorting by uuid gives both snapshots the same fixed order. It is text order, so p10 comes
    // before p2, which does not matter for the comparison.
    const before = {
      projects: s.prepare('select * from projects order by uuid').all(),
      videos: s.prepare('select * from videos order by uuid').all(),
      shorts: s.prepare('select * from short_videos order by uuid').all(),
    };
    old.sqlite.close();
    opened.splice(opened.indexOf(old), 1);

    const upgraded = open(file);
    applyMigrations(upgraded, MIGRATIONS);
    const u = upgraded.sqlite;
    // The column a later migration adds to the videos (checked by its own test) is left out.
    const withoutLater = (rows: unknown[]) => rows.map((row) => Object.fromEntries(Object.entries(row as object).filter(([name]) => name !== 'audio_stream')));
    // Projects and shorts are compared with every column they have, so a later migration that adds
    // a column to either must be filtered out here, as audio_stream is for the videos.
    expect({
      projects: u.prepare('select * from projects order by uuid').all(),
      videos: withoutLater(u.prepare('select * from videos order by uuid').all()),
      shorts: u.prepare('select * from short_videos order by uuid').all(),
    }).toEqual(before);
    // SQLite describes the plan without running the query, one row per step, and the detail text
    // names the index a step uses. Joining the rows lets a single text check cover the whole plan.
    const plan = (query: string) =>
      (u.prepare(`explain query plan ${query}`).all() as Array<{ detail: string }>).map((r) => r.detail).join(' | ');
    // This asks for the third page of nine. SQLite ends each index entry with the rowid, so the
    // index can also settle ties between equal created_at values.
    expect(plan('select * from projects order by created_at desc, rowid desc limit 9 offset 18')).toContain(
      'projects_created_at_idx',
    );
    // The index leads with project_id, so one project's videos sit together in it, ordered by
    // created_at.
    expect(plan(`select * from videos where project_id = 'p1' order by created_at desc, rowid desc`)).toContain(
      'videos_project_id_created_at_idx',
    );
    expect(plan(`select * from short_videos where video_id in ('v1', 'v2')`)).toContain('short_videos_video_id_idx');
    expect(u.prepare('pragma integrity_check').get()).toEqual({ integrity_check: 'ok' });
  });

  it('adds the caption settings table beside the styles of an earlier release, leaving the styles as they were', () => {
    const file = path.join(tempDir(), 'db.sqlite');
    const old = open(file);
    applyMigrations(old, migrationsUpTo(3));
    // Hides the outer helper of the same name within this test and is tied to the old database, so
    // it can be called only until that handle is closed.
    const columns = (table: string) =>
      (old.sqlite.prepare(`pragma table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);
    const styleColumns = columns('subtitleStyles');
    old.sqlite.close();
    opened.splice(opened.indexOf(old), 1);

    const upgraded = open(file);
    applyMigrations(upgraded, MIGRATIONS);
    const u = upgraded.sqlite;
    // Compares order as well as names, so a column that was added, dropped or moved in the styles
    // table would fail here.
    expect((u.prepare('pragma table_info(subtitleStyles)').all() as Array<{ name: string }>).map((c) => c.name)).toEqual(styleColumns);
    expect((u.prepare('pragma table_info(subtitleStyleCaptions)').all() as Array<{ name: string }>).map((c) => c.name)).toEqual([
      'style_name',
      'mode',
      'highlight_colour',
      'uppercase',
      'updated_at',
    ]);
    // Only the two columns without a checked default are given. This test stores no style named
    // 'A', and the row is accepted all the same.
    u.prepare(`insert into subtitleStyleCaptions (style_name, updated_at) values ('A', 1)`).run();
    expect(u.prepare('select mode, highlight_colour, uppercase from subtitleStyleCaptions').get()).toEqual({
      mode: 'line',
      highlight_colour: '&H0000FFFF',
      uppercase: 0,
    });
  });

  it('adds the placement and stored voice-over tables to a database of the earlier release, keeping its rows', () => {
    const file = path.join(tempDir(), 'db.sqlite');
    const old = open(file);
    // Four migrations are needed for this setup, as it also writes to the caption settings table.
    applyMigrations(old, migrationsUpTo(4));
    const s = old.sqlite;
    s.prepare(`insert into projects values ('p1', 'Voice', 'voice', 1, 2)`).run();
    s.prepare(`insert into videos (uuid, project_id, video_name, video_path, created_at, updated_at) values ('v1', 'p1', 'a.mp4', '/a.mp4', 1, 1)`).run();
    s.prepare(`insert into voice_sessions (uuid, project_id, session_name, script, voice, session_path, created_at, updated_at) values ('vs1', 'p1', 'S', 'Hi. Yo.', 'alloy', '/s', 1, 1)`).run();
    const segment = s.prepare(
      `insert into voice_segments (uuid, session_id, text, audio_path, duration, voice, "order", start_time, end_time, created_at, updated_at) values (?, 'vs1', ?, ?, 1.5, 'alloy', ?, ?, ?, 1, 1)`,
    );
    // The bound values are uuid, text, audio path, order, start and end. The two segments follow
    // on from each other: 0 to 1.5, then 1.5 to 3.
    segment.run('sg1', 'Hi.', '/s/sg1.mp3', 0, 0, 1.5);
    segment.run('sg2', 'Yo.', '/s/sg2.mp3', 1, 1.5, 3);
    s.prepare(`insert into project_state (project_id, selected_video_id, created_at, updated_at) values ('p1', 'v1', 1, 1)`).run();
    s.prepare(`insert into subtitleStyleCaptions (style_name, updated_at) values ('Default', 1)`).run();
    const tables = ['projects', 'videos', 'voice_sessions', 'voice_segments', 'project_state', 'subtitleStyleCaptions'];
    // The columns later migrations add to these tables (checked by their own tests) are left out.
    const later = new Set(['audio_stream']);
    // Applied to the old and the new snapshot alike. A column that a later migration adds to one
    // of the listed tables has to be named in the set above, or the comparison fails.
    const kept = (row: unknown) => Object.fromEntries(Object.entries(row as object).filter(([name]) => !later.has(name)));
    const snapshot = (database: Database) =>
      Object.fromEntries(tables.map((table) => [table, database.sqlite.prepare(`select * from ${table} order by rowid`).all().map(kept)]));
    const before = snapshot(old);
    old.sqlite.close();
    opened.splice(opened.indexOf(old), 1);

    const upgraded = open(file);
    applyMigrations(upgraded, MIGRATIONS);
    const u = upgraded.sqlite;
    expect(snapshot(upgraded)).toEqual(before);
    expect(columns(upgraded, 'voice_placements')).toEqual([
      'uuid', 'project_id', 'session_id', 'segment_id', 'start_time', 'end_time', 'created_at', 'updated_at',
    ]);
    // The speed column stands after the timestamps because SQLite appends a column added to an
    // existing table at the end.
    expect(columns(upgraded, 'voiceover_blocks')).toEqual([
      'video_id', 'block_id', 'position', 'text', 'sub_text', 'audio_path', 'start_time', 'end_time', 'duration', 'voice', 'volume',
      'created_at', 'updated_at', 'speed',
    ]);
    expect(columns(upgraded, 'voiceover_settings')).toEqual([
      'video_id', 'voice_volume', 'original_volume', 'balance_mode', 'created_at', 'updated_at',
    ]);

    // The old rows take the new ones: placements of a segment, a video's blocks and settings.
    const place = u.prepare(`insert into voice_placements values (?, 'p1', 'vs1', ?, ?, ?, 5, 5)`);
    place.run('pl1', 'sg1', 10, 11.5);
    place.run('pl2', 'sg2', 20, 21.5);
    u.prepare(
      `insert into voiceover_blocks (video_id, block_id, position, text, audio_path, start_time, end_time, duration, voice, created_at, updated_at)
       values ('v1', 'segment_1', 0, 'Hi.', '/v/segment_1.mp3', 0.5, 1.5, 1, 'alloy', 5, 5)`,
    ).run();
    u.prepare(`insert into voiceover_settings (video_id, created_at, updated_at) values ('v1', 5, 5)`).run();
    // Neither column was named in the insert, so volume shows its default of 1 and sub_text stays
    // null.
    expect(u.prepare('select volume, sub_text from voiceover_blocks').get()).toEqual({ volume: 1, sub_text: null });
    expect(u.prepare('select voice_volume, original_volume, balance_mode from voiceover_settings').get()).toEqual({
      voice_volume: 0.8,
      original_volume: 0.3,
      balance_mode: 'overlay',
    });
    // The refused insert leaves no row behind, so the checks below still start from pl1 and pl2.
    expect(() => place.run('pl3', 'no-such-segment', 1, 2)).toThrow(/FOREIGN KEY/);

    // Each goes with its owner: a segment takes its placements, a session the rest, a video its voice-over.
    u.prepare(`delete from voice_segments where uuid = 'sg1'`).run();
    expect(u.prepare('select uuid from voice_placements').all()).toEqual([{ uuid: 'pl2' }]);
    u.prepare(`delete from voice_sessions where uuid = 'vs1'`).run();
    expect(u.prepare('select count(*) n from voice_placements').get()).toEqual({ n: 0 });
    // The project_state row still names 'v1' as its selected video, and that does not block the
    // delete.
    u.prepare(`delete from videos where uuid = 'v1'`).run();
    // Counts cannot be negative, so a sum of 0 means that both tables are empty.
    expect(u.prepare('select (select count(*) from voiceover_blocks) + (select count(*) from voiceover_settings) n').get()).toEqual({ n: 0 });
    expect(u.prepare('select name from projects').all()).toEqual([{ name: 'Voice' }]);
    expect(u.prepare('pragma integrity_check').get()).toEqual({ integrity_check: 'ok' });
  });

  it('adds the audio track column to the videos of an earlier release, keeping their rows', () => {
    const file = path.join(tempDir(), 'db.sqlite');
    const old = open(file);
    applyMigrations(old, migrationsUpTo(5));
    const s = old.sqlite;
    s.prepare(`insert into projects values ('p1', 'Film', 'video', 1, 2)`).run();
    s.prepare(
      `insert into videos (uuid, project_id, video_name, video_path, audio_path, video_duration, video_width, video_height, created_at, updated_at)
       values ('v1', 'p1', 'a.mp4', '/a.mp4', '/a.wav', 2000, 320, 180, 1, 1)`,
    ).run();
    // The rows are read into plain objects here, so they stay usable after the database is closed.
    const before = s.prepare('select * from videos').all();
    old.sqlite.close();
    opened.splice(opened.indexOf(old), 1);

    const upgraded = open(file);
    applyMigrations(upgraded, MIGRATIONS);
    const u = upgraded.sqlite;
    expect(columns(upgraded, 'videos')).toContain('audio_stream');
    // Expects each old row unchanged plus one null column, so any further column added to the
    // videos has to be added here too.
    expect(u.prepare('select * from videos').all()).toEqual(before.map((row) => ({ ...(row as object), audio_stream: null })));
    u.prepare(`update videos set audio_stream = 2 where uuid = 'v1'`).run();
    expect(u.prepare('select audio_stream from videos').get()).toEqual({ audio_stream: 2 });
  });


  it('adds the speed of the stored voice-over blocks to a database of the earlier release, keeping its rows', () => {
    const file = path.join(tempDir(), 'db.sqlite');
    const old = open(file);
    applyMigrations(old, migrationsUpTo(6));
    const s = old.sqlite;
    s.prepare(`insert into projects values ('p1', 'Dub', 'video', 1, 2)`).run();
    s.prepare(`insert into videos (uuid, project_id, video_name, video_path, created_at, updated_at) values ('v1', 'p1', 'a.mp4', '/a.mp4', 1, 1)`).run();
    // The bound values are block id, position, text, audio path, start, end and volume. The
    // duration is fixed at 1, which fits both blocks: 0.5 to 1.5 and 2 to 3.
    const block = s.prepare(
      `insert into voiceover_blocks (video_id, block_id, position, text, audio_path, start_time, end_time, duration, voice, volume, created_at, updated_at)
       values ('v1', ?, ?, ?, ?, ?, ?, 1, 'alloy', ?, 5, 5)`,
    );
    block.run('segment_1', 0, 'Hi.', '/v/segment_1.mp3', 0.5, 1.5, 1.2);
    block.run('segment_2', 1, 'Yo.', '/v/segment_2.mp3', 2, 3, 0.5);
    s.prepare(`insert into voiceover_settings (video_id, balance_mode, created_at, updated_at) values ('v1', 'duck', 5, 5)`).run();
    // The block columns are listed by name so that the new speed column stays out of the
    // comparison. The settings are compared whole.
    const rows = (database: Database) => ({
      blocks: database.sqlite.prepare('select block_id, position, text, audio_path, start_time, end_time, volume from voiceover_blocks order by position').all(),
      settings: database.sqlite.prepare('select * from voiceover_settings').all(),
    });
    const before = rows(old);
    old.sqlite.close();
    opened.splice(opened.indexOf(old), 1);

    const upgraded = open(file);
    applyMigrations(upgraded, MIGRATIONS);
    const u = upgraded.sqlite;
    expect(rows(upgraded)).toEqual(before);
    // The old blocks play at their own speed (none stored); a new save stores one.
    expect(u.prepare('select speed from voiceover_blocks order by position').all()).toEqual([{ speed: null }, { speed: null }]);
    u.prepare(`update voiceover_blocks set speed = 1.25 where block_id = 'segment_2'`).run();
    expect(u.prepare('select speed from voiceover_blocks order by position').all()).toEqual([{ speed: null }, { speed: 1.25 }]);
    expect(u.prepare('pragma integrity_check').get()).toEqual({ integrity_check: 'ok' });
  });

  it('applies each migration once, in journal order, however often it runs', () => {
    const database = open(path.join(tempDir(), 'db.sqlite'));
    applyMigrations(database, MIGRATIONS);
    // Written between the runs, so a repeat that rebuilt the tables would lose it and fail the
    // count at the end.
    database.sqlite.prepare(`insert into projects values ('p1', 'Kept', 'video', 1, 1)`).run();
    applyMigrations(database, MIGRATIONS);
    applyMigrations(database, MIGRATIONS);
    // One row per migration, in the order applied, even after three runs. A new migration needs
    // its own entry at the end of this list.
    expect(database.sqlite.prepare('select created_at from __drizzle_migrations order by id').all()).toEqual([
      { created_at: 1755094100865 },
      { created_at: 1765032255465 },
      { created_at: 1798072000000 },
      { created_at: 1798159000000 },
      { created_at: 1798245000000 },
      { created_at: 1798331000000 },
      { created_at: 1798417000000 },
    ]);
    expect(database.sqlite.prepare('select count(*) n from projects').get()).toEqual({ n: 1 });
  });

  it('builds the whole schema: the unique indexes, the defaults and the cascades', () => {
    const database = open(path.join(tempDir(), 'db.sqlite'));
    applyMigrations(database, MIGRATIONS);
    const s = database.sqlite;
    // Leaves out the indexes SQLite creates by itself for key and unique constraints, whose names
    // start with sqlite_. The list is exact, so a migration that adds or drops a named index must
    // update it.
    const indexes = (s.prepare(`select name from sqlite_master where type = 'index' and name not like 'sqlite_%' order by name`).all() as Array<{ name: string }>).map((r) => r.name);
    expect(indexes).toEqual([
      'downloaded_models_model_name_unique',
      'projects_created_at_idx',
      'projects_name_unique',
      'short_videos_video_id_idx',
      'subtitleStyles_name_unique',
      'videos_project_id_created_at_idx',
      'voice_placements_project_id_start_time_idx',
      'voice_placements_segment_id_idx',
      'voice_placements_session_id_idx',
    ]);
    s.prepare(`insert into projects (uuid, name, created_at, updated_at) values ('p', 'n', 1, 1)`).run();
    expect(s.prepare('select type from projects').get()).toEqual({ type: 'voice' });
    // SQLite keeps this setting per connection, not in the file, so it has to hold on each open;
    // without it the cascades and the foreign key error tested above would not happen.
    expect(database.sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
    // In SQLite the value 1 is the NORMAL level, and this too belongs to the connection and not to
    // the file.
    expect(database.sqlite.pragma('synchronous', { simple: true })).toBe(1);
  });
});
