CREATE INDEX IF NOT EXISTS `projects_created_at_idx` ON `projects` (`created_at`);--> statement-breakpoint
CREATE INDEX IF NOT EXISTS `videos_project_id_created_at_idx` ON `videos` (`project_id`,`created_at`);--> statement-breakpoint
CREATE INDEX IF NOT EXISTS `short_videos_video_id_idx` ON `short_videos` (`video_id`);
