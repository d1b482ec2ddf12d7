ALTER TABLE `videos` ADD `audio_stream` integer;
