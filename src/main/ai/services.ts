// The long-lived AI services of one backend: the speech-synthesis and translation services, made
// once per context and renewed together whenever a saved configuration carries API keys.
import type { AppContext } from '../core/context.js';
import { SpeechService } from './speechService.js';
import { TranslationService } from './translationService.js';

export interface AiServices {
  speechService: SpeechService;
  translationService: TranslationService;
}

const byContext = new WeakMap<Pick<AppContext, 'config'>, AiServices>();

/** The context's services, made on the first call (at start-up, by the AI handlers' registration). */
export function aiServices(app: Pick<AppContext, 'config'>): AiServices {
  const existing = byContext.get(app);
  if (existing) return existing;
  const services: AiServices = {
    speechService: new SpeechService(app.config),
    translationService: new TranslationService(app.config),
  };
  app.config.onApiKeysChanged(() => {
    services.speechService.refreshConfig();
    services.translationService.refreshConfig();
  });
  byContext.set(app, services);
  return services;
}
