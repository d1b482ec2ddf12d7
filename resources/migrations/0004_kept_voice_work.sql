CREATE TABLE IF NOT EXISTS `voice_placements` (
	`uuid` text PRIMARY KEY NOT NULL,
	`project_id` text NOT NULL,
	`session_id` text NOT NULL,
	`segment_id` text NOT NULL,
	`start_time` real NOT NULL,
	`end_time` real NOT NULL,
	`created_at` integer NOT NULL,
	`updated_at` integer NOT NULL,
	FOREIGN KEY (`project_id`) REFERENCES `projects`(`uuid`) ON UPDATE no action ON DELETE cascade,
	FOREIGN KEY (`session_id`) REFERENCES `voice_sessions`(`uuid`) ON UPDATE no action ON DELETE cascade,
	FOREIGN KEY (`segment_id`) REFERENCES `voice_segments`(`uuid`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS `voice_placements_project_id_start_time_idx` ON `voice_placements` (`project_id`,`start_time`);--> statement-breakpoint
CREATE INDEX IF NOT EXISTS `voice_placements_session_id_idx` ON `voice_placements` (`session_id`);--> statement-breakpoint
CREATE INDEX IF NOT EXISTS `voice_placements_segment_id_idx` ON `voice_placements` (`segment_id`);--> statement-breakpoint
CREATE TABLE IF NOT EXISTS `voiceover_blocks` (
	`video_id` text NOT NULL,
	`block_id` text NOT NULL,
	`position` integer NOT NULL,
	`text` text NOT NULL,
	`sub_text` text,
	`audio_path` text NOT NULL,
	`start_time` real NOT NULL,
	`end_time` real NOT NULL,
	`duration` real NOT NULL,
	`voice` text NOT NULL,
	`volume` real DEFAULT 1 NOT NULL,
	`created_at` integer NOT NULL,
	`updated_at` integer NOT NULL,
	PRIMARY KEY(`video_id`, `block_id`),
	FOREIGN KEY (`video_id`) REFERENCES `videos`(`uuid`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE TABLE IF NOT EXISTS `voiceover_settings` (
	`video_id` text PRIMARY KEY NOT NULL,
	`voice_volume` real DEFAULT 0.8 NOT NULL,
	`original_volume` real DEFAULT 0.3 NOT NULL,
	`balance_mode` text DEFAULT 'overlay' NOT NULL,
	`created_at` integer NOT NULL,
	`updated_at` integer NOT NULL,
	FOREIGN KEY (`video_id`) REFERENCES `videos`(`uuid`) ON UPDATE no action ON DELETE cascade
);
