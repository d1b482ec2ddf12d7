// The long-lived AI services of one backend: the speech-synthesis and translation services, made
// once per context and renewed together whenever a saved configuration carries API keys.
import type { AppContext } from '../base/context.js';
import type { AppConfigManager } from '../config/appConfig.js';
import type { MediaToolPaths } from '../media/ffmpeg.js';
import { SpeechService } from './speechService.js';
import { TranslationService } from './translationService.js';

export interface AiServices {
  speechService: SpeechService;
  translationService: TranslationService;
}

/** Makes the services on this configuration and renews their clients whenever the API keys change. */
export function createAiServices(config: AppConfigManager, tools?: MediaToolPaths): AiServices {
  const services: AiServices = {
    speechService: new SpeechService(config, tools),
    translationService: new TranslationService(config),
  };
  config.onApiKeysChanged(() => {
    services.speechService.refreshConfig();
    services.translationService.refreshConfig();
  });
  return services;
}

/** The context's services. */
export function aiServices(app: Pick<AppContext, 'ai'>): AiServices {
  return app.ai;
}

declare module '../base/context.js' {
  interface AppContext {
    ai: AiServices;
  }
}
