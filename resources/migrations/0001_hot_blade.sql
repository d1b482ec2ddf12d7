ALTER TABLE `project_state` ADD `subtitle_metadata` text;--> statement-breakpoint
ALTER TABLE `voice_segments` ADD `metadata` text;--> statement-breakpoint
ALTER TABLE `voice_sessions` ADD `metadata` text;
