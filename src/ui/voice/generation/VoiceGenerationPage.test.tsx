// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Toaster } from '../../kit/index.js';
import { NavigationProvider, useNavigation } from '../../shell/ShellContext.js';
import type { FakeBridge } from '../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../testing/screenTest.js';
import { TEST_PROJECT_ID } from '../../testing/testRecords.js';
import type { GenerateVoiceFromScriptResult } from '../../../shared/voiceSessions.js';
import { VoiceGenerationPage } from './VoiceGenerationPage.js';
import { SAMPLE_SCRIPT } from './voiceGenerationRules.js';

/**
 * Drives the whole page through its visible labels and buttons, with a fake bridge standing where
 * the backend would answer. Each test sets the bridge's answers first, acts on the page, then
 * reads the recorded calls, the toasts and the navigation state. The bridge is set up before each
 * test and handed back for the clean-up after it, so the call counts in a test cover that test
 * alone.
 */
let bridge: FakeBridge;

beforeEach(() => {
  bridge = startScreenTest();
  // Playback succeeds by default, so a preview test only has to set the answer for the synthesis.
  bridge.answer('playAudio', () => ({ success: true }));
});

afterEach(() => endScreenTest(bridge));

/**
 * Makes the navigation state readable as text, such as "projects:" at the start, where the
 * selected id is empty. It has to sit inside the same provider as the page to see the page's
 * moves.
 */
function WhereAmI() {
  const { activeSection, selectedId } = useNavigation();
  return <output data-testid="where">{`${activeSection}:${selectedId}`}</output>;
}

/**
 * Mounts the page with what its results need: a provider that starts away from the voice section,
 * so a move is visible, and a Toaster, without which no message would reach the document.
 */
function showPage(projectId = TEST_PROJECT_ID) {
  return render(
    <NavigationProvider initial={{ activeSection: 'projects', selectedId: '' }}>
      <VoiceGenerationPage projectId={projectId} />
      <WhereAmI />
      <Toaster theme="light" />
    </NavigationProvider>,
  );
}

const scriptField = () => screen.getByLabelText('Enter your script') as HTMLTextAreaElement;
/**
 * The button's name changes while a generation runs, so the pattern matches both names and the
 * helper works in either state.
 */
const generateButton = () => screen.getByRole('button', { name: /Generate Voice|Generating Voice\.\.\./ });
/**
 * A recorded call is an array with the operation's name first and its argument second, which is
 * why the tests read the argument at index 1.
 */
const ops = (op: string) => bridge.calls.filter((call) => call[0] === op);

/**
 * Works a select by keyboard: Enter on the field opens the list and Enter on the option picks it.
 * The wait at the end makes sure the list is gone before the test touches the page again.
 */
async function choose(label: string, option: string) {
  fireEvent.keyDown(screen.getByLabelText(label), { key: 'Enter' });
  const item = await screen.findByRole('option', { name: option });
  fireEvent.keyDown(item, { key: 'Enter' });
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

it('shows nothing without a project', () => {
  const { container } = render(
    <NavigationProvider>
      <VoiceGenerationPage projectId="" />
    </NavigationProvider>,
  );
  // Not even an empty wrapper is rendered. The page is mounted directly here because showPage
  // would add its own output beside it.
  expect(container.innerHTML).toBe('');
});

it('lays out the texts and starts empty with alloy, English and the switch off', () => {
  showPage();
  for (const text of [
    'Voice',
    'Transform your script into natural AI-powered voiceover',
    'Script Input',
    'Voice Settings',
    'Language Settings',
    'Main Language (Voiceover)',
    'The language of your script and voiceover',
    'Enable Secondary Subtitles',
    'Auto-translate to another language',
    'Step 1: Script',
    'Enter your script with natural sentence breaks',
    'Step 2: Generate',
    'AI converts each sentence to natural speech',
    'Step 3: Edit',
    'Arrange and fine-tune your voice segments',
  ])
    expect(screen.getByText(text)).toBeTruthy();
  expect(scriptField().value).toBe('');
  expect(scriptField().placeholder).toBe(
    'Type or paste your script here...\n\nTip: Use line breaks to separate sentences naturally.',
  );
  // The empty script explains both this count of 0 and the disabled Generate button checked below.
  expect(screen.getByText('Characters: 0')).toBeTruthy();
  expect(screen.getByLabelText('Select Voice').textContent).toBe('Alloy (Neutral)');
  expect(screen.getByLabelText('Main Language (Voiceover)').textContent).toBe('English');
  expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  expect(screen.queryByText('Subtitle Language')).toBeNull();
  expect((generateButton() as HTMLButtonElement).disabled).toBe(true);
});

it('counts spaces but keeps Generate disabled for a script of blanks; Load Sample fills the sample', () => {
  showPage();
  fireEvent.change(scriptField(), { target: { value: '   ' } });
  // The count takes the raw text, three blanks giving 3, while the button goes by whether anything
  // but blanks is there. The two rules differ on purpose in this test.
  expect(screen.getByText('Characters: 3')).toBeTruthy();
  expect((generateButton() as HTMLButtonElement).disabled).toBe(true);
  fireEvent.click(screen.getByRole('button', { name: 'Load Sample' }));
  expect(scriptField().value).toBe(SAMPLE_SCRIPT);
  expect(screen.getByText(`Characters: ${SAMPLE_SCRIPT.length}`)).toBeTruthy();
  expect((generateButton() as HTMLButtonElement).disabled).toBe(false);
});

describe('preview', () => {
  it('synthesizes a voice once per page and plays the stored file the second time', async () => {
    // The path returned here is what playAudio must receive, for the first click and for the
    // repeated one.
    bridge.answer('generateVoiceSegment', () => ({
      success: true,
      audioPath: '/cache/alloy.mp3',
      duration: 1.4,
    }));
    showPage();
    fireEvent.click(screen.getByRole('button', { name: 'Preview Voice' }));
    await waitFor(() => expect(ops('playAudio')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Preview Voice' }));
    await waitFor(() => expect(ops('playAudio')).toHaveLength(2));
    // Comparing the full list proves that two clicks made one synthesis request; the second click
    // reused the stored path.
    expect(ops('generateVoiceSegment')).toEqual([
      [
        'generateVoiceSegment',
        { text: "Hi everyone, I'm Alloy", voice: 'alloy', projectId: TEST_PROJECT_ID, videoId: 'preview' },
      ],
    ]);
    expect(ops('playAudio')).toEqual([
      ['playAudio', { audioPath: '/cache/alloy.mp3' }],
      ['playAudio', { audioPath: '/cache/alloy.mp3' }],
    ]);

    // Another voice has its own preview.
    bridge.answer('generateVoiceSegment', () => ({
      success: true,
      audioPath: '/cache/onyx.mp3',
      duration: 1,
    }));
    await choose('Select Voice', 'Onyx (Deep Male)');
    fireEvent.click(screen.getByRole('button', { name: 'Preview Voice' }));
    await waitFor(() => expect(ops('playAudio')).toHaveLength(3));
    // Index 1 is the second synthesis of the test: Alloy's stored file was not reused for Onyx,
    // and the spoken text names the new voice.
    expect(ops('generateVoiceSegment')[1][1]).toMatchObject({ text: "Hi everyone, I'm Onyx", voice: 'onyx' });
    expect(ops('playAudio')[2]).toEqual(['playAudio', { audioPath: '/cache/onyx.mp3' }]);
  });

  // Each case fails in another way: a reported error, a success whose path is empty, and a thrown
  // error. All must end alike, with no sound, no toast and nothing stored that would stop the next
  // attempt.
  it.each([
    ['a failure answer', () => ({ success: false as const, error: 'Invalid API key' })],
    ['an answer without a path', () => ({ success: true as const, audioPath: '', duration: 1 })],
    [
      'a failed request',
      () => {
        throw new Error('network down');
      },
    ],
  ])('plays nothing and says nothing after %s, and tries again next time', async (_case, answer) => {
    bridge.answer('generateVoiceSegment', answer);
    showPage();
    fireEvent.click(screen.getByRole('button', { name: 'Preview Voice' }));
    await waitFor(() => expect(ops('generateVoiceSegment')).toHaveLength(1));
    // Lets the pending promise work finish, so that the first attempt is over before the second
    // click and a wrong playback would already be recorded.
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Preview Voice' }));
    await waitFor(() => expect(ops('generateVoiceSegment')).toHaveLength(2));
    await act(async () => {});
    expect(ops('playAudio')).toEqual([]);
    // The Toaster is mounted by showPage, so a message would be found here if the page had raised
    // one.
    expect(document.querySelectorAll('[data-sonner-toast]')).toHaveLength(0);
  });
});

describe('generate', () => {
  it('sends the trimmed script with the subtitle language, disables the inputs, then moves to the project', async () => {
    // Filled in when the bridge is called: the request then stays pending until the test calls
    // finish, which gives time to inspect the busy page. The empty function only gives the
    // variable a value before that.
    let finish: (result: GenerateVoiceFromScriptResult) => void = () => {};
    bridge.answer('generateVoiceFromScript', () => new Promise((resolve) => (finish = resolve)));
    showPage();
    fireEvent.change(scriptField(), { target: { value: '  Hello there. General Kenobi.  ' } });
    await choose('Select Voice', 'Nova (Female)');
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByText('Translation will be generated automatically')).toBeTruthy();
    // The subtitle languages leave out the main language; Vietnamese is chosen at start.
    fireEvent.keyDown(screen.getByLabelText('Subtitle Language'), { key: 'Enter' });
    const options = await screen.findAllByRole('option');
    // English is the main language, so it is missing from the list. Index 1 below is therefore
    // Japanese.
    expect(options.map((o) => o.textContent)).toEqual(['Vietnamese', 'Japanese']);
    fireEvent.keyDown(options[1], { key: 'Enter' });
    await waitFor(() => expect(screen.getByLabelText('Subtitle Language').textContent).toBe('Japanese'));

    fireEvent.click(generateButton());
    expect(await screen.findByRole('button', { name: 'Generating Voice...' })).toBeTruthy();
    expect(scriptField().disabled).toBe(true);
    for (const name of ['Load Sample', 'Preview Voice'])
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    expect((generateButton() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('switch').hasAttribute('disabled')).toBe(true);
    for (const label of ['Select Voice', 'Main Language (Voiceover)', 'Subtitle Language'])
      expect(screen.getByLabelText(label).hasAttribute('disabled')).toBe(true);
    // The script was typed with two blanks on each side and goes out without them; the languages
    // go out as codes, not names.
    expect(ops('generateVoiceFromScript')).toEqual([
      [
        'generateVoiceFromScript',
        {
          script: 'Hello there. General Kenobi.',
          voice: 'nova',
          projectId: TEST_PROJECT_ID,
          mainLanguage: 'en',
          subtitleLanguage: 'ja',
        },
      ],
    ]);

    // Answers the pending request inside act, so the state changes that follow are applied before
    // the checks.
    await act(async () => finish({ success: true, voiceSessionId: 's1' }));
    expect(await screen.findByText('Voice generation started! Moving to editor...')).toBeTruthy();
    expect(screen.getByTestId('where').textContent).toBe(`voice:${TEST_PROJECT_ID}`);
    // Navigation only changes the provider's state in this setup, so the form is still mounted and
    // must be usable again.
    expect(scriptField().disabled).toBe(false);
    expect(screen.getByRole('button', { name: 'Generate Voice' })).toBeTruthy();
  });

  // The switch starts with Vietnamese as the subtitle language; choosing it as the main language
  // afterwards takes it off the offered list but does not reset the value, so both fields go out
  // as 'vi'.
  it('keeps a subtitle language equal to a later main language and sends it', async () => {
    bridge.answer('generateVoiceFromScript', () => ({ success: true, voiceSessionId: 's1' }));
    showPage();
    fireEvent.change(scriptField(), { target: { value: 'Xin chào.' } });
    fireEvent.click(screen.getByRole('switch'));
    await choose('Main Language (Voiceover)', 'Vietnamese');
    fireEvent.click(generateButton());
    await waitFor(() => expect(ops('generateVoiceFromScript')).toHaveLength(1));
    expect(ops('generateVoiceFromScript')[0][1]).toMatchObject({
      mainLanguage: 'vi',
      subtitleLanguage: 'vi',
    });
  });

  it('sends no subtitle language while the switch is off', async () => {
    bridge.answer('generateVoiceFromScript', () => ({ success: true, voiceSessionId: 's1' }));
    showPage();
    fireEvent.change(scriptField(), { target: { value: 'One.' } });
    fireEvent.click(generateButton());
    await waitFor(() => expect(ops('generateVoiceFromScript')).toHaveLength(1));
    // The whole argument is compared, so a subtitle language with a value would fail the test.
    // toEqual treats a property set to undefined as absent.
    expect(ops('generateVoiceFromScript')[0][1]).toEqual({
      script: 'One.',
      voice: 'alloy',
      projectId: TEST_PROJECT_ID,
      mainLanguage: 'en',
    });
  });

  // A success with an empty session id counts as a failure, just like a reported or a thrown
  // error.
  it.each([
    ['a failure answer', () => ({ success: false as const, error: 'Invalid API key' })],
    ['a success without a session id', () => ({ success: true as const, voiceSessionId: '' })],
    [
      'a failed request',
      () => {
        throw new Error('socket closed');
      },
    ],
  ])('after %s says "Failed to generate voice", stays and enables the inputs', async (_case, answer) => {
    bridge.answer('generateVoiceFromScript', answer);
    showPage();
    fireEvent.change(scriptField(), { target: { value: 'One.' } });
    fireEvent.click(generateButton());
    expect(await screen.findByText('Failed to generate voice')).toBeTruthy();
    // Still the starting place: the section is unchanged and the selected id is empty.
    expect(screen.getByTestId('where').textContent).toBe('projects:');
    expect(scriptField().disabled).toBe(false);
    expect((screen.getByRole('button', { name: 'Generate Voice' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    // Checked after the failure message has appeared, so the outcome is already settled.
    expect(within(document.body).queryByText('Voice generation started! Moving to editor...')).toBeNull();
  });
});
