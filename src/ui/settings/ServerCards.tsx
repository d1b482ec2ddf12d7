// The settings page's server cards: the voice-over speech server and the speech recognition (on
// this computer or on a transcription server). Each holds an address, a key and a model, is saved
// to the backend's configuration on its own, and can be tested before saving: the test makes one
// small request and shows what the server answered. A last card sets how many jobs of one kind
// run at once.
import { useEffect, useId, useRef, useState } from 'react';
import { api } from '../api/client.js';
import { useT } from '../i18n/index.js';
import {
  Button,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  Input,
  Label,
  RadioGroup,
  RadioGroupItem,
  toast,
} from '../kit/index.js';
import type { AppConfig, ServerTestResult, SpeechServerConfig, TranscriptionMode } from '../../shared/records.js';

/**
 * The text of one server form exactly as typed, so values here may be blank, padded with spaces or
 * not yet a valid address. Trimming and checking happen only when a save or a test starts.
 */
interface ServerFields {
  baseUrl: string;
  apiKey: string;
  model: string;
}

/**
 * What both forms hold until the configuration arrives. It can be shared as the initial state of
 * two forms because edits spread into a new object and don't write into this one.
 */
const EMPTY: ServerFields = { baseUrl: '', apiKey: '', model: '' };

/** The most jobs of one kind that may run at once. */
const MAX_PARALLEL_JOBS = 8;

/** The section a save sends: the fields trimmed, blank ones left out. */
export function serverSection(fields: ServerFields): SpeechServerConfig {
  // Starts empty and gains a key only for a field with text left after trimming. A model typed as
  // " tts-1 " with the other two fields blank gives { model: 'tts-1' }, and three blank fields
  // give {}.
  const out: SpeechServerConfig = {};
  const baseUrl = fields.baseUrl.trim();
  const apiKey = fields.apiKey.trim();
  const model = fields.model.trim();
  if (baseUrl) out.baseUrl = baseUrl;
  if (apiKey) out.apiKey = apiKey;
  if (model) out.model = model;
  return out;
}

/** Whether an address is an absolute http(s) address. */
export function isServerAddress(value: string): boolean {
  // The URL constructor throws on text without a scheme, such as "myserver/v1" or an empty string,
  // and the catch turns that into false.
  try {
    const url = new URL(value.trim());
    // Parsing alone is not enough: "localhost:8000" parses, but with "localhost:" as its protocol,
    // so the protocol test is what rejects it. The protocol property includes the colon.
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The reverse of serverSection for a loaded section: a missing section or key becomes an empty
 * string, so the inputs have a string value from the first render and stay controlled.
 */
function fieldsOf(section: Partial<SpeechServerConfig> | undefined): ServerFields {
  return { baseUrl: section?.baseUrl ?? '', apiKey: section?.apiKey ?? '', model: section?.model ?? '' };
}

/**
 * A controlled input that keeps no text of its own: each keystroke goes up through onChange and
 * returns as value. The id ties the label to the input, so it must be unique on the page.
 */
function TextField(props: {
  id: string;
  label: string;
  type: 'url' | 'password' | 'text';
  placeholder: string;
  value: string;
  testId: string;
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
        data-testid={props.testId}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </div>
  );
}

/** The address, key and model fields, the Save and Test buttons and the last test's answer. */
function ServerForm(props: {
  /**
   * Prefix of the form's test ids, such as "speech-server-url" and "speech-server-save"; the two
   * forms on the page need different names to be told apart.
   */
  name: string;
  fields: ServerFields;
  onChange(fields: ServerFields): void;
  modelPlaceholder: string;
  disabled?: boolean;
  /**
   * Owned by the parent, unlike the testing flag, because the parent runs the save. It disables
   * Save but leaves Test usable.
   */
  saving: boolean;
  onSave(): void;
  /**
   * Receives the trimmed section and makes the request. It may resolve with ok false or reject;
   * runTest shows both in the same place below the buttons.
   */
  test(section: SpeechServerConfig): Promise<ServerTestResult>;
}) {
  const t = useT();
  const id = useId();
  const [testing, setTesting] = useState(false);
  // Null until the first test, so no status line is shown before then. Each later test replaces
  // the answer when it ends.
  const [answer, setAnswer] = useState<ServerTestResult | null>(null);
  const { fields } = props;
  // Merges one changed field over the fields of the current render and hands the whole object to
  // the parent, which owns the state. The other two fields must be carried along because the
  // parent replaces its object.
  const set = (patch: Partial<ServerFields>) => props.onChange({ ...fields, ...patch });
  const runTest = async () => {
    // An address that fails the check is answered here without a request, and testing is never
    // set, so the button stays enabled for the next try.
    if (!isServerAddress(fields.baseUrl)) {
      setAnswer({ ok: false, message: t('settings.serverAddressInvalid', 'The server address must start with http:// or https://') });
      return;
    }
    setTesting(true);
    try {
      // Sends what is in the fields now, through the same trimming as a save, so the test tries
      // the values that Save would store.
      setAnswer(await props.test(serverSection(fields)));
    } catch (error) {
      // A rejected call becomes an ordinary failed answer. Without this catch the rejection would
      // go unhandled, since the click handler discards the promise.
      setAnswer({ ok: false, message: error instanceof Error ? error.message : String(error) });
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the Test
      // button disabled and reading "Testing...".
      setTesting(false);
    }
  };
  return (
    <div className="flex flex-col gap-5">
      <TextField
        id={`${id}-url`}
        label={t('settings.serverAddress', 'Server address')}
        type="url"
        placeholder="http://192.168.1.20:8000/v1"
        value={fields.baseUrl}
        testId={`${props.name}-url`}
        onChange={(baseUrl) => set({ baseUrl })}
      />
      <TextField
        id={`${id}-key`}
        label={`${t('settings.serverKey', 'Key')} (${t('settings.optional', 'optional')})`}
        type="password"
        placeholder="sk-..."
        value={fields.apiKey}
        testId={`${props.name}-key`}
        onChange={(apiKey) => set({ apiKey })}
      />
      <TextField
        id={`${id}-model`}
        label={`${t('settings.serverModel', 'Model')} (${t('settings.optional', 'optional')})`}
        type="text"
        placeholder={props.modelPlaceholder}
        value={fields.model}
        testId={`${props.name}-model`}
        onChange={(model) => set({ model })}
      />
      <div className="flex flex-wrap gap-3">
        <Button disabled={props.saving} onClick={props.onSave} data-testid={`${props.name}-save`}>
          {t('settings.saveServer', 'Save')}
        </Button>
        <Button
          variant="outline"
          disabled={testing || props.disabled || fields.baseUrl.trim() === ''}
          onClick={() => void runTest()}
          data-testid={`${props.name}-test`}
        >
          {testing ? t('settings.testing', 'Testing...') : t('settings.testServer', 'Test')}
        </Button>
      </div>
      {answer && (
        <p
          role="status"
          className={answer.ok ? 'text-sm text-muted-foreground' : 'text-sm text-destructive'}
          data-testid={`${props.name}-answer`}
        >
          {answer.ok
            ? `${t('settings.serverAnswered', 'The server answered')}: ${answer.message}`
            : `${t('settings.serverFailed', 'The server could not be used')}: ${answer.message}`}
        </p>
      )}
    </div>
  );
}

/** Saves one section; answers whether it was stored. */
async function saveSection(
  t: ReturnType<typeof useT>,
  section:
    | { speech: SpeechServerConfig }
    | { transcription: SpeechServerConfig & { mode: TranscriptionMode } }
    | { parallelJobs: number },
): Promise<boolean> {
  // Failures end here: a rejected setConfig becomes a toast and false. The callers rely on this,
  // as they clear their saving flag after the await without a finally of their own.
  try {
    // The argument holds just one top-level section, so each card sends its own part and not the
    // unsaved edits of the others.
    await api.invoke('setConfig', section);
    toast.success(t('settings.serverSaved', 'Server settings saved'));
    return true;
  } catch (error) {
    console.error('Failed to save server settings:', error);
    toast.error(`${t('settings.updateError', 'Failed to update settings')}: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

/** The cards, filled from the configuration the page loaded (null while it loads). */
export function ServerCards({ config }: { config: AppConfig | null }) {
  const t = useT();
  const id = useId();
  const [speech, setSpeech] = useState<ServerFields>(EMPTY);
  const [transcription, setTranscription] = useState<ServerFields>(EMPTY);
  const [mode, setMode] = useState<TranscriptionMode>('local');
  // One flag for all three cards: while any of them is saving, the Save buttons of all are
  // disabled, so two of these saves can't be started side by side.
  const [saving, setSaving] = useState(false);
  // Kept as text, not as a number, so that the input can be empty or half typed; saveParallel
  // converts and checks it.
  const [parallel, setParallel] = useState('1');
  const latestT = useRef(t);
  latestT.current = t;

  // Filled once the configuration arrives; a change of language keeps what was typed.
  useEffect(() => {
    // While the configuration is null the defaults stay: empty fields, local mode and "1". A later
    // config object with a new identity would run this again and replace whatever was typed.
    if (!config) return;
    setSpeech(fieldsOf(config.speech));
    setTranscription(fieldsOf(config.transcription));
    // Anything other than 'server', including a missing section or mode, selects recognition on
    // this computer.
    setMode(config.transcription?.mode === 'server' ? 'server' : 'local');
    setParallel(String(typeof config.parallelJobs === 'number' ? config.parallelJobs : 1));
  }, [config]);

  // Tells whether the address allows a save and shows the reason in a toast if not. A blank
  // address passes when it is optional, but one that was typed must be valid in either case.
  const check = (fields: ServerFields, required: boolean): boolean => {
    const address = fields.baseUrl.trim();
    if (address === '' && !required) return true;
    if (address === '') {
      toast.error(t('settings.serverAddressRequired', 'A server address is required'));
      return false;
    }
    if (!isServerAddress(address)) {
      toast.error(t('settings.serverAddressInvalid', 'The server address must start with http:// or https://'));
      return false;
    }
    return true;
  };

  const saveSpeech = async () => {
    // The address is optional here: a blank one is saved as a section without baseUrl, which the
    // card's text describes as using the AI service above.
    if (!check(speech, false)) return;
    setSaving(true);
    await saveSection(latestT.current, { speech: serverSection(speech) });
    setSaving(false);
  };

  const saveTranscription = async () => {
    // Server mode can't work without an address, so a blank one stops the save. Local mode accepts
    // a blank one but still refuses a malformed one, since the section is stored in both modes.
    if (mode === 'server' && !check(transcription, true)) return;
    if (mode === 'local' && !check(transcription, false)) return;
    setSaving(true);
    // The fields are sent in local mode too, so an address typed earlier is not dropped by
    // switching modes. serverSection never yields a mode key, so the spread can't override the
    // chosen one. Local mode with blank fields sends { mode: 'local' }.
    await saveSection(latestT.current, { transcription: { mode, ...serverSection(transcription) } });
    setSaving(false);
  };

  const saveParallel = async () => {
    const value = Number(parallel.trim());
    // Blank text converts to 0 and fails the lower bound, "2.5" fails the integer test, "abc"
    // becomes NaN and fails it too, and "9" exceeds the maximum. The input's min and max don't
    // stop such text from being typed, so the check is needed here.
    if (!Number.isInteger(value) || value < 1 || value > MAX_PARALLEL_JOBS) {
      toast.error(t('settings.parallelJobsInvalid', 'Parallel jobs must be a whole number from 1 to 8'));
      return;
    }
    setSaving(true);
    await saveSection(latestT.current, { parallelJobs: value });
    setSaving(false);
  };

  return (
    <>
      <Card data-testid="speech-server-card">
        <CardHeader>
          <CardTitle>{t('settings.speechServer', 'Voice-over speech')}</CardTitle>
        </CardHeader>
        <CardContent className="flex flex-col gap-5">
          <p className="text-sm text-muted-foreground">
            {t(
              'settings.speechServerDescription',
              'A speech server that speaks the OpenAI protocol. Leave the address empty to use the AI service above.',
            )}
          </p>
          <ServerForm
            name="speech-server"
            fields={speech}
            onChange={setSpeech}
            modelPlaceholder="tts-1"
            saving={saving}
            onSave={() => void saveSpeech()}
            test={(section) => api.invoke('testSpeechServer', section)}
          />
        </CardContent>
      </Card>
      <Card data-testid="transcription-server-card">
        <CardHeader>
          <CardTitle>{t('settings.transcriptionServer', 'Speech recognition')}</CardTitle>
        </CardHeader>
        <CardContent className="flex flex-col gap-5">
          <p className="text-sm text-muted-foreground">
            {t(
              'settings.transcriptionServerDescription',
              'Transcribe on this computer, or send the audio to a transcription server that speaks the OpenAI protocol.',
            )}
          </p>
          <div className="flex flex-col gap-2">
            <Label id={`${id}-mode`}>{t('settings.transcriptionMode', 'Where speech is recognised')}</Label>
            <RadioGroup
              orientation="horizontal"
              aria-labelledby={`${id}-mode`}
              value={mode}
              onValueChange={(value) => setMode(value === 'server' ? 'server' : 'local')}
              data-testid="transcription-mode"
            >
              {(
                [
                  ['local', t('settings.transcriptionLocal', 'On this computer')],
                  ['server', t('settings.transcriptionOnServer', 'On a server')],
                ] as const
              ).map(([value, label]) => (
                <div key={value} className="flex items-center gap-2">
                  <RadioGroupItem id={`${id}-${value}`} value={value} />
                  <Label htmlFor={`${id}-${value}`} className="cursor-pointer font-normal">
                    {label}
                  </Label>
                </div>
              ))}
            </RadioGroup>
          </div>
          <ServerForm
            name="transcription-server"
            fields={transcription}
            onChange={setTranscription}
            modelPlaceholder="whisper-1"
            saving={saving}
            onSave={() => void saveTranscription()}
            test={(section) => api.invoke('testTranscriptionServer', section)}
          />
        </CardContent>
      </Card>
      <Card data-testid="parallel-jobs-card">
        <CardHeader>
          <CardTitle>{t('settings.parallelJobs', 'Parallel jobs')}</CardTitle>
        </CardHeader>
        <CardContent className="flex flex-col gap-5">
          <p className="text-sm text-muted-foreground">
            {t(
              'settings.parallelJobsDescription',
              'How many transcriptions on a server, and how many speech generations, run at once (1–8). Imports and exports keep their own limits.',
            )}
          </p>
          <div className="flex flex-wrap items-end gap-3">
            <div className="flex flex-col gap-2">
              <Label htmlFor={`${id}-parallel`}>{t('settings.parallelJobs', 'Parallel jobs')}</Label>
              <Input
                id={`${id}-parallel`}
                type="number"
                min={1}
                max={MAX_PARALLEL_JOBS}
                step={1}
                className="w-24"
                value={parallel}
                data-testid="parallel-jobs"
                onChange={(e) => setParallel(e.target.value)}
              />
            </div>
            <Button disabled={saving} onClick={() => void saveParallel()} data-testid="parallel-jobs-save">
              {t('settings.saveServer', 'Save')}
            </Button>
          </div>
        </CardContent>
      </Card>
    </>
  );
}
