ALTER TABLE `voiceover_blocks` ADD `speed` real;
