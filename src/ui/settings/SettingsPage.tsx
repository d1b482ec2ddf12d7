// The settings page: the AI provider's API key and an optional custom base URL, saved to the
// backend's configuration and testable before saving; the speech and transcription servers; the
// interface's language and theme; and the speech model.
import { useEffect, useId, useRef, useState } from 'react';
import { api } from '../api/client.js';
import { useT } from '../i18n/index.js';
import { Button, Card, CardContent, CardHeader, CardTitle, Input, Label, toast } from '../kit/index.js';
import { SpeechModelCard } from '../models/SpeechModelCard.js';
import type { ApiKeys, AppConfig } from '../../shared/records.js';
import { AppearanceCard } from './AppearanceCard.js';
import { ServerCards } from './ServerCards.js';

/** The apiKeys record a save sends: both fields trimmed; an empty base URL is left out. */
function apiKeysFromFields(key: string, baseUrl: string): ApiKeys {
  const url = baseUrl.trim();
  return url ? { openai: key.trim(), customBaseUrl: url } : { openai: key.trim() };
}

/** A labelled text field of the API keys card. */
function Field(props: {
  id: string;
  label: string;
  type: 'password' | 'url';
  placeholder: string;
  value: string;
  onChange(value: string): void;
}) {
  return (
    <div className="flex flex-col gap-2">
      <Label htmlFor={props.id}>{props.label}</Label>
      <Input
        id={props.id}
        type={props.type}
        autoComplete="off"
        spellCheck={false}
        placeholder={props.placeholder}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </div>
  );
}

export function SettingsPage() {
  const t = useT();
  const id = useId();
  const [key, setKey] = useState('');
  const [baseUrl, setBaseUrl] = useState('');
  const [testing, setTesting] = useState(false);
  const [loaded, setLoaded] = useState<AppConfig | null>(null);
  // The texts of the language shown when the answer arrives; a language change doesn't reload.
  const latestT = useRef(t);
  latestT.current = t;

  useEffect(() => {
    let live = true;
    api.invoke('getConfig').then(
      (config) => {
        if (!live) return;
        setKey(config?.apiKeys?.openai ?? '');
        setBaseUrl(config?.apiKeys?.customBaseUrl ?? '');
        setLoaded(config ?? null);
      },
      (error: unknown) => {
        console.error('Failed to load app config:', error);
        if (live) toast.error(latestT.current('settings.loadConfigError', 'Failed to load configuration'));
      },
    );
    return () => {
      live = false;
    };
    // Loaded once when the page opens, so that a change of language keeps what was typed.
  }, []);

  const save = async () => {
    try {
      await api.invoke('setConfig', { apiKeys: apiKeysFromFields(key, baseUrl) });
      toast.success(t('settings.apiKeysUpdated', 'API keys updated successfully'));
    } catch (error) {
      console.error('Failed to save API keys:', error);
      toast.error(t('settings.updateError', 'Failed to update settings'));
    }
  };

  const test = async () => {
    // The values in the fields, saved or not.
    const { openai, customBaseUrl } = apiKeysFromFields(key, baseUrl);
    if (!openai) {
      toast.error(t('settings.apiKeyRequired', 'API key is required'));
      return;
    }
    setTesting(true);
    try {
      const result = await api.invoke('testApiKey', openai, customBaseUrl);
      if (result.valid) toast.success(t('settings.apiKeyValid', 'API key is valid'));
      else
        toast.error(`${t('settings.apiKeyInvalid', 'Invalid API key')}: ${result.error || 'Unknown error'}`);
    } catch (error) {
      console.error('Failed to test API key:', error);
      toast.error(t('settings.apiKeyTestError', 'Failed to test API key'));
    } finally {
      setTesting(false);
    }
  };

  return (
    <div className="mx-auto flex max-w-3xl flex-col gap-6 p-8" data-testid="settings-page">
      <h1 className="text-2xl font-bold">{t('settings.title', 'Settings')}</h1>
      <Card>
        <CardHeader>
          <CardTitle>{t('settings.apiKeys', 'API Keys')}</CardTitle>
        </CardHeader>
        <CardContent className="flex flex-col gap-5">
          <Field
            id={`${id}-key`}
            label={t('settings.openaiApiKey', 'OpenAI API Key')}
            type="password"
            placeholder="sk-..."
            value={key}
            onChange={setKey}
          />
          <Field
            id={`${id}-url`}
            label={`${t('settings.customBaseUrl', 'Custom Base URL')} (${t('settings.optional', 'optional')})`}
            type="url"
            placeholder="https://api.openai.com/v1"
            value={baseUrl}
            onChange={setBaseUrl}
          />
          <div className="flex flex-wrap gap-3">
            <Button onClick={() => void save()}>{t('settings.saveApiKeys', 'Save API Keys')}</Button>
            <Button variant="outline" disabled={testing || key.trim() === ''} onClick={() => void test()}>
              {testing ? t('settings.testing', 'Testing...') : t('settings.testApiKey', 'Test API Key')}
            </Button>
          </div>
        </CardContent>
      </Card>
      <ServerCards config={loaded} />
      <AppearanceCard />
      <SpeechModelCard />
    </div>
  );
}
