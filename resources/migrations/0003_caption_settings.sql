CREATE TABLE IF NOT EXISTS `subtitleStyleCaptions` (
	`style_name` text PRIMARY KEY NOT NULL,
	`mode` text DEFAULT 'line' NOT NULL,
	`highlight_colour` text DEFAULT '&H0000FFFF' NOT NULL,
	`uppercase` integer DEFAULT 0 NOT NULL,
	`updated_at` integer NOT NULL
);
