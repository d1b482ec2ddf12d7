// The configuration manager: app-config.json with the AI service's credentials.
import fs from 'node:fs';
import type { ApiKeys, AppConfig, SpeechServerConfig, TranscriptionServerConfig } from '../../shared/records.js';
import { log, registerSecret } from './log.js';
import { SecretBox } from './secret.js';

function defaults(): AppConfig {
  return { apiKeys: { openai: '' } };
}

type KeysListener = (config: AppConfig) => void;

/** The configuration's sections that hold a server's key, protected on disk as the API key is. */
const SERVER_SECTIONS = ['speech', 'transcription'] as const;

/** A server address with its trailing slashes removed; empty or absent gives undefined. */
function serverAddress(value: string | undefined): string | undefined {
  const trimmed = value?.trim().replace(/\/+$/, '');
  return trimmed ? trimmed : undefined;
}

export class AppConfigManager {
  private config: AppConfig = defaults();
  private loaded = false;
  private readonly keysListeners: KeysListener[] = [];

  constructor(
    private readonly file: string,
    private readonly secrets: SecretBox,
  ) {}

  load(): AppConfig {
    this.loaded = true;
    if (!fs.existsSync(this.file)) return this.config;
    try {
      const parsed = JSON.parse(fs.readFileSync(this.file, 'utf8')) as unknown;
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new Error('not a JSON object');
      const next = { ...defaults(), ...(parsed as Partial<AppConfig>) };
      const storedKey = (next.apiKeys as Partial<ApiKeys> | undefined)?.openai;
      next.apiKeys = this.revealKeys(next.apiKeys);
      const plainServerKey = this.revealServerKeys(next);
      this.config = next;
      // A key left in plain text by an older version is protected on disk right away.
      if ((typeof storedKey === 'string' && storedKey && !SecretBox.isProtected(storedKey)) || plainServerKey) {
        try {
          this.writeFile();
        } catch {
          // Logged; the key is protected at the next save instead.
        }
      }
    } catch (error) {
      log.error('Failed to load app config:', error instanceof Error ? error.message : String(error));
      this.config = defaults();
    }
    this.registerSecrets();
    return this.config;
  }

  save(partial: Partial<AppConfig>): AppConfig {
    this.config = { ...this.config, ...partial };
    this.registerSecrets();
    this.writeFile();
    return this.config;
  }

  get(): AppConfig {
    return this.config;
  }

  /** The configuration, read from the file the first time only; later saves keep it current. */
  current(): AppConfig {
    return this.loaded ? this.config : this.load();
  }

  hasValidOpenAIKey(): boolean {
    const key = this.config.apiKeys?.openai;
    return typeof key === 'string' && key.length > 0;
  }

  getOpenAIConfig(): { apiKey: string; baseURL: string | undefined } {
    return { apiKey: this.config.apiKeys?.openai ?? '', baseURL: this.config.apiKeys?.customBaseUrl };
  }

  /**
   * The speech server, when one is configured: its address, its key (the OpenAI key when it has
   * none of its own) and its model (absent: the service's default). Null means the chat provider's.
   */
  getSpeechServer(): { baseURL: string; apiKey: string; model?: string } | null {
    const speech: SpeechServerConfig = this.config.speech ?? {};
    const baseURL = serverAddress(speech.baseUrl);
    if (!baseURL) return null;
    const model = speech.model?.trim();
    return { baseURL, apiKey: speech.apiKey || this.config.apiKeys?.openai || '', ...(model ? { model } : {}) };
  }

  /** Where speech is recognised; 'local' unless a server mode with an address is configured. */
  getTranscription(): TranscriptionServerConfig {
    const transcription = this.config.transcription;
    if (!transcription || transcription.mode !== 'server') return { mode: 'local' };
    const baseUrl = serverAddress(transcription.baseUrl);
    const model = transcription.model?.trim();
    return {
      mode: 'server',
      ...(baseUrl ? { baseUrl } : {}),
      ...(transcription.apiKey ? { apiKey: transcription.apiKey } : {}),
      ...(model ? { model } : {}),
    };
  }

  /** How many jobs of one kind may run at once against a server: 1 to 8, 1 unless set. */
  getParallelJobs(): number {
    const value = this.config.parallelJobs;
    return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 8 ? value : 1;
  }

  setApiKeys(keys: Partial<ApiKeys>): AppConfig {
    return this.save({ apiKeys: { ...this.config.apiKeys, ...keys } });
  }

  /** Called after a save that carried `apiKeys`, so services can rebuild their cached clients. */
  onApiKeysChanged(listener: KeysListener): void {
    this.keysListeners.push(listener);
  }

  notifyApiKeysChanged(): void {
    for (const listener of this.keysListeners) listener(this.config);
  }

  /** Writes the whole configuration, key protected; a failure is logged and raised. */
  private writeFile(): void {
    try {
      // The file holds the protected key and the service address: the user's alone (0600).
      fs.writeFileSync(this.file, JSON.stringify(this.toFileRecord(), null, 2), { mode: 0o600 });
      if (process.platform !== 'win32') fs.chmodSync(this.file, 0o600);
    } catch (error) {
      log.error('Failed to save app config:', error instanceof Error ? error.message : String(error));
      throw error;
    }
  }

  private registerSecrets(): void {
    registerSecret(this.config.apiKeys?.openai);
    for (const section of SERVER_SECTIONS) registerSecret(this.config[section]?.apiKey);
  }

  /** Reveals the servers' keys in place; answers whether one was stored in plain text. */
  private revealServerKeys(config: AppConfig): boolean {
    let plain = false;
    for (const section of SERVER_SECTIONS) {
      const value = config[section] as Record<string, unknown> | undefined;
      if (!value || typeof value !== 'object' || Array.isArray(value)) {
        delete config[section];
        continue;
      }
      const stored = value.apiKey;
      if (typeof stored !== 'string' || stored === '') continue;
      if (!SecretBox.isProtected(stored)) plain = true;
      config[section] = { ...value, apiKey: this.secrets.reveal(stored) } as never;
    }
    return plain;
  }

  private revealKeys(keys: unknown): ApiKeys {
    const record = (keys && typeof keys === 'object' ? keys : {}) as Partial<ApiKeys>;
    const out: ApiKeys = {
      ...record,
      openai: typeof record.openai === 'string' ? this.secrets.reveal(record.openai) : '',
    };
    return out;
  }

  private toFileRecord(): Record<string, unknown> {
    const { apiKeys, ...rest } = this.config;
    const keys: Record<string, unknown> = { ...apiKeys, openai: this.secrets.protect(apiKeys?.openai ?? '') };
    for (const k of Object.keys(keys)) if (keys[k] === undefined) delete keys[k];
    const record: Record<string, unknown> = { ...rest, apiKeys: keys };
    for (const section of SERVER_SECTIONS) {
      const value = this.config[section];
      if (!value) continue;
      record[section] = value.apiKey ? { ...value, apiKey: this.secrets.protect(value.apiKey) } : value;
    }
    return record;
  }
}

declare module '../base/context.js' {
  interface AppContext {
    config: AppConfigManager;
  }
}
