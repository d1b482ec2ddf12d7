// The database schema as drizzle tables. The SQL migrations in resources/migrations build the same.
import { index, integer, primaryKey, real, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';

/**
 * Neither column has a default, so an insert that leaves one out fails the NOT NULL check. The
 * writer passes the time in: storeProjectState and storeVoiceoverSettings set both on a first
 * insert and move only updated_at when the row is already there.
 */
const timestamps = {
  created_at: integer('created_at').notNull(),
  updated_at: integer('updated_at').notNull(),
};

/**
 * Deleting a project row takes its videos, short videos, voice sessions, state and placements
 * along by cascade, which SQLite carries out only while foreign key enforcement is on for the
 * connection. The unique index compares names by exact case under SQLite's default collation, so
 * "Demo" and "demo" can both exist, but a second "Demo" is refused.
 */
export const projects = sqliteTable(
  'projects',
  {
    uuid: text('uuid').primaryKey(),
    name: text('name').notNull(),
    type: text('type').notNull().default('voice'),
    ...timestamps,
  },
  (t) => [uniqueIndex('projects_name_unique').on(t.name), index('projects_created_at_idx').on(t.created_at)],
);

/**
 * Media is kept as paths, so a cascade or delete removes the row and leaves the files on disk to
 * the caller. Size, duration and dimensions may be null, and readers have to allow for that. The
 * index leads with project_id and then created_at, so one project's videos can be read in time
 * order without a separate sort.
 */
export const videos = sqliteTable(
  'videos',
  {
    uuid: text('uuid').primaryKey(),
    project_id: text('project_id')
      .notNull()
      .references(() => projects.uuid, { onDelete: 'cascade' }),
    video_name: text('video_name').notNull(),
    video_path: text('video_path').notNull(),
    audio_path: text('audio_path'),
    srt_path: text('srt_path'),
    video_size: integer('video_size'),
    video_duration: integer('video_duration'),
    video_width: integer('video_width'),
    video_height: integer('video_height'),
    /** The audio stream (its index in the file) whose sound the app uses; null: no sound, or stored before the choice was kept. */
    audio_stream: integer('audio_stream'),
    ...timestamps,
  },
  (t) => [index('videos_project_id_created_at_idx').on(t.project_id, t.created_at)],
);

/**
 * A row goes when either its project or its source video goes. The two keys are checked
 * separately, so the writer must pass the project that the video itself belongs to. SQLite does
 * not index foreign keys by itself; without the index on video_id, a lookup by video and the
 * cascade from videos would scan the whole table.
 */
export const shortVideos = sqliteTable(
  'short_videos',
  {
    uuid: text('uuid').primaryKey(),
    project_id: text('project_id')
      .notNull()
      .references(() => projects.uuid, { onDelete: 'cascade' }),
    video_id: text('video_id')
      .notNull()
      .references(() => videos.uuid, { onDelete: 'cascade' }),
    video_name: text('video_name').notNull(),
    video_path: text('video_path').notNull(),
    audio_path: text('audio_path').notNull(),
    srt_path: text('srt_path'),
    video_size: integer('video_size'),
    video_duration: integer('video_duration'),
    video_width: integer('video_width'),
    video_height: integer('video_height'),
    start: integer('start'),
    end: integer('end'),
    text: text('text'),
    summary: text('summary'),
    score: integer('score'),
    headline: text('headline'),
    ...timestamps,
  },
  (t) => [index('short_videos_video_id_idx').on(t.video_id)],
);

/**
 * The 22 values after the name stand in the order of the ASS style fields and are text, so forms
 * such as "-1" or "&H00FFFFFF" come back exactly as written. Sorting or comparing them in SQL is
 * therefore textual: "100" comes before "42". None has a default, so a style must be stored
 * complete.
 */
export const subtitleStyles = sqliteTable(
  'subtitleStyles',
  {
    uuid: text('uuid').primaryKey(),
    name: text('name').notNull(),
    font_name: text('font_name').notNull(),
    font_size: text('font_size').notNull(),
    primary_color: text('primary_color').notNull(),
    secondary_color: text('secondary_color').notNull(),
    outline_color: text('outline_color').notNull(),
    back_color: text('back_color').notNull(),
    bold: text('bold').notNull(),
    italic: text('italic').notNull(),
    underline: text('underline').notNull(),
    strike_out: text('strike_out').notNull(),
    scale_x: text('scale_x').notNull(),
    scale_y: text('scale_y').notNull(),
    spacing: text('spacing').notNull(),
    angle: text('angle').notNull(),
    border_style: text('border_style').notNull(),
    outline: text('outline').notNull(),
    shadow: text('shadow').notNull(),
    alignment: text('alignment').notNull(),
    margin_l: text('margin_l').notNull(),
    margin_r: text('margin_r').notNull(),
    margin_v: text('margin_v').notNull(),
    encoding: text('encoding').notNull(),
    ...timestamps,
  },
  (t) => [uniqueIndex('subtitleStyles_name_unique').on(t.name)],
);

/**
 * No key ties these rows to a project, so they outlive every project. A second insert for the same
 * model_name fails on the unique index, so storing a model again means updating its row.
 * model_path may be null, so a row alone does not prove that there is a path to load.
 */
export const downloadedModels = sqliteTable(
  'downloaded_models',
  {
    uuid: text('uuid').primaryKey(),
    model_name: text('model_name').notNull(),
    model_path: text('model_path'),
    ...timestamps,
  },
  (t) => [uniqueIndex('downloaded_models_model_name_unique').on(t.model_name)],
);

/**
 * total_duration and segments_count are plain stored values: inserting or deleting segment rows
 * does not change them, so the caller has to keep them in step. The text primary key leaves
 * SQLite's hidden rowid in place, and listVoiceSessions uses it to order sessions with equal
 * created_at; a WITHOUT ROWID table would break that query.
 */
export const voiceSessions = sqliteTable('voice_sessions', {
  uuid: text('uuid').primaryKey(),
  project_id: text('project_id')
    .notNull()
    .references(() => projects.uuid, { onDelete: 'cascade' }),
  session_name: text('session_name').notNull(),
  script: text('script').notNull(),
  voice: text('voice').notNull(),
  total_duration: real('total_duration').notNull().default(0),
  segments_count: integer('segments_count').notNull().default(0),
  session_path: text('session_path').notNull(),
  metadata: text('metadata'),
  ...timestamps,
});

/**
 * `order` is deliberately free of a unique index: updateSegmentTimings writes row by row, so
 * swapping 0 and 1 passes through a moment when both rows hold 1. Equal values are read back by
 * rowid. Null times mean the segment has no place yet, and max() skips them: end times 4.5, null
 * and 7 give 7 in latestProjectEndTime, while nulls alone give 0.
 */
export const voiceSegments = sqliteTable('voice_segments', {
  uuid: text('uuid').primaryKey(),
  session_id: text('session_id')
    .notNull()
    .references(() => voiceSessions.uuid, { onDelete: 'cascade' }),
  text: text('text').notNull(),
  audio_path: text('audio_path').notNull(),
  duration: real('duration').notNull(),
  voice: text('voice').notNull(),
  order: integer('order').notNull(),
  volume: real('volume').notNull().default(1),
  start_time: real('start_time'),
  end_time: real('end_time'),
  metadata: text('metadata'),
  ...timestamps,
});

/**
 * project_id is both primary and foreign key, which limits a project to one row and gives
 * storeProjectState its conflict target. The selected ids have no foreign key, so they can outlive
 * the session or video they name, and a reader must cope with an id that finds nothing. Defaults
 * fill only columns left out of the insert; an explicit null is stored as null. Flags are the
 * integers 0 and 1, since SQLite has no boolean type.
 */
export const projectState = sqliteTable('project_state', {
  project_id: text('project_id')
    .primaryKey()
    .references(() => projects.uuid, { onDelete: 'cascade' }),
  selected_voice_session_id: text('selected_voice_session_id'),
  voice_editor_tab: text('voice_editor_tab'),
  selected_video_id: text('selected_video_id'),
  current_time: real('current_time').default(0),
  is_playing: integer('is_playing').default(0),
  voice_volume: real('voice_volume').default(1),
  original_volume: real('original_volume').default(1),
  balance_mode: text('balance_mode').default('overlay'),
  include_original_audio: integer('include_original_audio').default(1),
  show_subtitles: integer('show_subtitles').default(1),
  selected_text_style: text('selected_text_style'),
  snap_to_grid: integer('snap_to_grid').default(0),
  timeline_zoom: real('timeline_zoom').default(1),
  sidebar_width: integer('sidebar_width').default(300),
  last_used_voice: text('last_used_voice').default('alloy'),
  last_export_format: text('last_export_format').default('mp4'),
  subtitle_metadata: text('subtitle_metadata'),
  ...timestamps,
});

/**
 * A voice segment's audio placed once more on its project's voice track (the segment's own
 * start and end stay its first place). Goes with its project, session or segment.
 */
export const voicePlacements = sqliteTable(
  'voice_placements',
  {
    uuid: text('uuid').primaryKey(),
    project_id: text('project_id')
      .notNull()
      .references(() => projects.uuid, { onDelete: 'cascade' }),
    session_id: text('session_id')
      .notNull()
      .references(() => voiceSessions.uuid, { onDelete: 'cascade' }),
    segment_id: text('segment_id')
      .notNull()
      .references(() => voiceSegments.uuid, { onDelete: 'cascade' }),
    start_time: real('start_time').notNull(),
    end_time: real('end_time').notNull(),
    ...timestamps,
  },
  (t) => [
    index('voice_placements_project_id_start_time_idx').on(t.project_id, t.start_time),
    index('voice_placements_session_id_idx').on(t.session_id),
    index('voice_placements_segment_id_idx').on(t.segment_id),
  ],
);

/** The subtitle voice-over of a video: its blocks in list order (`position`), ids "segment_<uuid>". */
export const voiceoverBlocks = sqliteTable(
  'voiceover_blocks',
  {
    video_id: text('video_id')
      .notNull()
      .references(() => videos.uuid, { onDelete: 'cascade' }),
    block_id: text('block_id').notNull(),
    position: integer('position').notNull(),
    text: text('text').notNull(),
    sub_text: text('sub_text'),
    audio_path: text('audio_path').notNull(),
    start_time: real('start_time').notNull(),
    end_time: real('end_time').notNull(),
    duration: real('duration').notNull(),
    voice: text('voice').notNull(),
    volume: real('volume').notNull().default(1),
    ...timestamps,
    /** Play speed, pitch kept; null plays at 1. */
    speed: real('speed'),
  },
  (t) => [primaryKey({ columns: [t.video_id, t.block_id] })],
);

/** The mix settings of a video's subtitle voice-over, one row per video. */
export const voiceoverSettings = sqliteTable('voiceover_settings', {
  video_id: text('video_id')
    .primaryKey()
    .references(() => videos.uuid, { onDelete: 'cascade' }),
  voice_volume: real('voice_volume').notNull().default(0.8),
  original_volume: real('original_volume').notNull().default(0.3),
  balance_mode: text('balance_mode').notNull().default('overlay'),
  ...timestamps,
});

/**
 * The keys are the TypeScript names, not the SQL ones (shortVideos stands for short_videos). A new
 * table must be added here as well as exported, or code that takes its tables from this object
 * will not see it.
 */
export const schema = {
  projects,
  videos,
  shortVideos,
  subtitleStyles,
  downloadedModels,
  voiceSessions,
  voiceSegments,
  projectState,
  voicePlacements,
  voiceoverBlocks,
  voiceoverSettings,
};
