// The settings page: the AI provider's API key and an optional custom base URL, saved to the
// backend's configuration and testable before saving.
import { useEffect, useId, useState } from 'react';
import { api } from '../api/client.js';
import { useT } from '../i18n/index.js';
import { Button, Card, CardContent, CardHeader, CardTitle, Input, Label, toast } from '../kit/index.js';
import type { ApiKeys } from '../../shared/records.js';

/** The apiKeys record a save sends: both fields trimmed; an empty base URL is left out. */
export function apiKeysFromFields(key: string, baseUrl: string): ApiKeys {
  const url = baseUrl.trim();
  return url ? { openai: key.trim(), customBaseUrl: url } : { openai: key.trim() };
}

export function SettingsPage() {
  const t = useT();
  const id = useId();
  const [key, setKey] = useState('');
  const [baseUrl, setBaseUrl] = useState('');
  const [testing, setTesting] = useState(false);

  useEffect(() => {
    let live = true;
    api.invoke('getConfig').then(
      (config) => {
        if (!live) return;
        setKey(config?.apiKeys?.openai ?? '');
        setBaseUrl(config?.apiKeys?.customBaseUrl ?? '');
      },
      (error: unknown) => {
        console.error('Failed to load app config:', error);
        if (live) toast.error(t('settings.loadConfigError', 'Failed to load configuration'));
      },
    );
    return () => {
      live = false;
    };
    // Loaded once when the page opens; `t` stays the same for the whole run.
  }, [t]);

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
    const trimmedKey = key.trim();
    if (!trimmedKey) {
      toast.error(t('settings.apiKeyRequired', 'API key is required'));
      return;
    }
    setTesting(true);
    try {
      const { customBaseUrl } = apiKeysFromFields(key, baseUrl);
      const result = await api.invoke('testApiKey', trimmedKey, customBaseUrl);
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
          <div className="flex flex-col gap-2">
            <Label htmlFor={`${id}-key`}>{t('settings.openaiApiKey', 'OpenAI API Key')}</Label>
            <Input
              id={`${id}-key`}
              type="password"
              autoComplete="off"
              spellCheck={false}
              placeholder="sk-..."
              value={key}
              onChange={(e) => setKey(e.target.value)}
            />
          </div>
          <div className="flex flex-col gap-2">
            <Label htmlFor={`${id}-url`}>
              {t('settings.customBaseUrl', 'Custom Base URL')} ({t('settings.optional', 'optional')})
            </Label>
            <Input
              id={`${id}-url`}
              type="url"
              autoComplete="off"
              spellCheck={false}
              placeholder="https://api.openai.com/v1"
              value={baseUrl}
              onChange={(e) => setBaseUrl(e.target.value)}
            />
          </div>
          <div className="flex flex-wrap gap-3">
            <Button onClick={() => void save()}>{t('settings.saveApiKeys', 'Save API Keys')}</Button>
            <Button variant="outline" disabled={testing || key.trim() === ''} onClick={() => void test()}>
              {testing ? t('settings.testing', 'Testing...') : t('settings.testApiKey', 'Test API Key')}
            </Button>
          </div>
        </CardContent>
      </Card>
    </div>
  );
}
