CREATE TABLE `downloaded_models` (
	`uuid` text PRIMARY KEY NOT NULL,
	`model_name` text NOT NULL,
	`model_path` text,
	`created_at` integer NOT NULL,
	`updated_at` integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `downloaded_models_model_name_unique` ON `downloaded_models` (`model_name`);--> statement-breakpoint
CREATE TABLE `projects` (
	`uuid` text PRIMARY KEY NOT NULL,
	`name` text NOT NULL,
	`type` text DEFAULT 'voice' NOT NULL,
	`created_at` integer NOT NULL,
	`updated_at` integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `projects_name_unique` ON `projects` (`name`);--> statement-breakpoint
CREATE TABLE `project_state` (
	`project_id` text PRIMARY KEY NOT NULL,
	`selected_voice_session_id` text,
	`voice_editor_tab` text,
	`selected_video_id` text,
	`current_time` real DEFAULT 0,
	`is_playing` integer DEFAULT 0,
	`voice_volume` real DEFAULT 1,
	`original_volume` real DEFAULT 1,
	`balance_mode` text DEFAULT 'overlay',
	`include_original_audio` integer DEFAULT 1,
	`show_subtitles` integer DEFAULT 1,
	`selected_text_style` text,
	`snap_to_grid` integer DEFAULT 0,
	`timeline_zoom` real DEFAULT 1,
	`sidebar_width` integer DEFAULT 300,
	`last_used_voice` text DEFAULT 'alloy',
	`last_export_format` text DEFAULT 'mp4',
	`created_at` integer NOT NULL,
	`updated_at` integer NOT NULL,
	FOREIGN KEY (`project_id`) REFERENCES `projects`(`uuid`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE TABLE `short_videos` (
	`uuid` text PRIMARY KEY NOT NULL,
	`project_id` text NOT NULL,
	`video_id` text NOT NULL,
	`video_name` text NOT NULL,
	`video_path` text NOT NULL,
	`audio_path` text NOT NULL,
	`srt_path` text,
	`video_size` integer,
	`video_duration` integer,
	`video_width` integer,
	`video_height` integer,
	`start` integer,
	`end` integer,
	`text` text,
	`summary` text,
	`score` integer,
	`headline` text,
	`created_at` integer NOT NULL,
	`updated_at` integer NOT NULL,
	FOREIGN KEY (`project_id`) REFERENCES `projects`(`uuid`) ON UPDATE no action ON DELETE cascade,
	FOREIGN KEY (`video_id`) REFERENCES `videos`(`uuid`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE TABLE `subtitleStyles` (
	`uuid` text PRIMARY KEY NOT NULL,
	`name` text NOT NULL,
	`font_name` text NOT NULL,
	`font_size` text NOT NULL,
	`primary_color` text NOT NULL,
	`secondary_color` text NOT NULL,
	`outline_color` text NOT NULL,
	`back_color` text NOT NULL,
	`bold` text NOT NULL,
	`italic` text NOT NULL,
	`underline` text NOT NULL,
	`strike_out` text NOT NULL,
	`scale_x` text NOT NULL,
	`scale_y` text NOT NULL,
	`spacing` text NOT NULL,
	`angle` text NOT NULL,
	`border_style` text NOT NULL,
	`outline` text NOT NULL,
	`shadow` text NOT NULL,
	`alignment` text NOT NULL,
	`margin_l` text NOT NULL,
	`margin_r` text NOT NULL,
	`margin_v` text NOT NULL,
	`encoding` text NOT NULL,
	`created_at` integer NOT NULL,
	`updated_at` integer NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `subtitleStyles_name_unique` ON `subtitleStyles` (`name`);--> statement-breakpoint
CREATE TABLE `videos` (
	`uuid` text PRIMARY KEY NOT NULL,
	`project_id` text NOT NULL,
	`video_name` text NOT NULL,
	`video_path` text NOT NULL,
	`audio_path` text,
	`srt_path` text,
	`video_size` integer,
	`video_duration` integer,
	`video_width` integer,
	`video_height` integer,
	`created_at` integer NOT NULL,
	`updated_at` integer NOT NULL,
	FOREIGN KEY (`project_id`) REFERENCES `projects`(`uuid`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE TABLE `voice_segments` (
	`uuid` text PRIMARY KEY NOT NULL,
	`session_id` text NOT NULL,
	`text` text NOT NULL,
	`audio_path` text NOT NULL,
	`duration` real NOT NULL,
	`voice` text NOT NULL,
	`order` integer NOT NULL,
	`volume` real DEFAULT 1 NOT NULL,
	`start_time` real,
	`end_time` real,
	`created_at` integer NOT NULL,
	`updated_at` integer NOT NULL,
	FOREIGN KEY (`session_id`) REFERENCES `voice_sessions`(`uuid`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE TABLE `voice_sessions` (
	`uuid` text PRIMARY KEY NOT NULL,
	`project_id` text NOT NULL,
	`session_name` text NOT NULL,
	`script` text NOT NULL,
	`voice` text NOT NULL,
	`total_duration` real DEFAULT 0 NOT NULL,
	`segments_count` integer DEFAULT 0 NOT NULL,
	`session_path` text NOT NULL,
	`created_at` integer NOT NULL,
	`updated_at` integer NOT NULL,
	FOREIGN KEY (`project_id`) REFERENCES `projects`(`uuid`) ON UPDATE no action ON DELETE cascade
);
