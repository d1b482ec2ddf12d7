// The pure half of the shorts analysis: the instruction prompt, the user message, the request body
// and the reading of the model's reply. No I/O here; OfflineAIService sends and logs.
import type { ShortProposal } from '../../shared/records.js';

export const DEFAULT_MAX_SHORT_SECONDS = 60;
export const DEFAULT_MIN_SHORT_SECONDS = 15;
const DEFAULT_SHORTS_MODEL = 'gpt-4o-mini';

const ANALYSIS_TEMPERATURE = 0.7;
const ANALYSIS_MAX_TOKENS = 2048;

export const NO_KEY_OFFLINE = 'OpenAI API key not configured for offline mode';
export const EMPTY_REPLY = 'OpenAI response is null';
export const UNUSABLE_REPLY = 'Invalid JSON or unexpected format from OpenAI response';

const USER_MESSAGE_PREFIX = 'Help me analyze this transcript: ';

/** The prompt's rows as sent, with the two duration placeholders still in place (row 8). */
const PROMPT_ROWS: readonly string[] = [
  'You are a video content analyst. Given a transcript from subtitles, split it into meaningful shorts. For each short, follow these requirements:',
  '',
  '- Use the original text from the transcript (do not rewrite or paraphrase).',
  '- Summarize the short in 1-2 concise sentences.',
  '- Assign a score from 0-100 (higher = more viral/attractive/important).',
  '- Generate an attractive, click-worthy headline (maximum 12 words).',
  '- Provide the start and end time (in milliseconds) from the transcript for cutting.',
  '- Each short must have a duration between <minShortDuration> and <maxShortDuration> seconds (inclusive).',
  '- Ensure each short is a self-contained, logical segment that makes sense on its own.',
  '- Avoid splitting sentences or thoughts between shorts.',
  '- Prioritize shorts that are likely to engage viewers, highlight key moments, or have viral potential.',
  '- Always include the <json></json> tag in the output.',
  '',
  'Output as a JSON array of objects with the following structure:',
  '<json>',
  '{',
  '  "shorts": [',
  '    {',
  '      "start": <start ms>,',
  '      "end": <end ms>,',
  '      "summary": <summary>,',
  '      "score": <score>,',
  '      "headline": <headline>',
  '    },',
  '    ...',
  '  ]',
  '}',
  '</json>',
];

/** A duration limit as the prompt writes it: a plain whole number of seconds. */
function wholeSeconds(value: number): string {
  return Math.round(value).toFixed(0);
}

/** The system prompt: rows joined by single line feeds, no line feed after the last row. */
export function buildShortsSystemPrompt(
  maxShortDuration = DEFAULT_MAX_SHORT_SECONDS,
  minShortDuration = DEFAULT_MIN_SHORT_SECONDS,
): string {
  return PROMPT_ROWS.join('\n')
    .replace('<minShortDuration>', wholeSeconds(minShortDuration))
    .replace('<maxShortDuration>', wholeSeconds(maxShortDuration));
}

/** The model setting: OPENAI_MODEL when set and not empty, else the default model. */
export function shortsModel(configured: string | null | undefined): string {
  return configured ? configured : DEFAULT_SHORTS_MODEL;
}

export interface ShortsRequestBody {
  model: string;
  messages: [{ role: 'system'; content: string }, { role: 'user'; content: string }];
  temperature: number;
  response_format: { type: 'json_object' };
  max_tokens: number;
}

/** What the user asked for beyond the duration limits: how many shorts, and about what. */
export interface ShortsSteering {
  count?: number;
  instruction?: string;
}

/** The instruction as one line: every run of white space (line breaks included) becomes one space. */
function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * The line appended to the user message that says what the user asked for, or null when they
 * asked for nothing (the message then stays exactly as without steering).
 */
export function steeringLine(steering: ShortsSteering = {}): string | null {
  const count = steering.count;
  const instruction = oneLine(steering.instruction ?? '');
  const shorts = count ? `${count} ${count === 1 ? 'short' : 'shorts'}` : 'shorts';
  if (instruction) return `The user asked for ${shorts} about: ${instruction}`;
  return count ? `The user asked for ${shorts}.` : null;
}

/** The user message: the fixed prefix, the transcript, and the user's request on its own line. */
export function buildShortsUserMessage(transcript: string, steering?: ShortsSteering): string {
  const line = steeringLine(steering);
  return USER_MESSAGE_PREFIX + transcript + (line === null ? '' : `\n\n${line}`);
}

/** The proposals kept: the first `count` in the model's order, or all without a count. */
export function capProposals(shorts: ShortProposal[], count?: number): ShortProposal[] {
  return count && count > 0 ? shorts.slice(0, count) : shorts;
}

export function buildShortsRequest(
  model: string,
  transcript: string,
  maxShortDuration = DEFAULT_MAX_SHORT_SECONDS,
  minShortDuration = DEFAULT_MIN_SHORT_SECONDS,
  steering?: ShortsSteering,
): ShortsRequestBody {
  return {
    model,
    messages: [
      { role: 'system', content: buildShortsSystemPrompt(maxShortDuration, minShortDuration) },
      { role: 'user', content: buildShortsUserMessage(transcript, steering) },
    ],
    temperature: ANALYSIS_TEMPERATURE,
    response_format: { type: 'json_object' },
    max_tokens: ANALYSIS_MAX_TOKENS,
  };
}

/** A bare array is the list; an object is accepted only through an array `shorts` member. */
function accepted(value: unknown): ShortProposal[] | null {
  if (Array.isArray(value)) return value as ShortProposal[];
  if (value !== null && typeof value === 'object' && Array.isArray((value as { shorts?: unknown }).shorts)) {
    return (value as { shorts: ShortProposal[] }).shorts;
  }
  return null;
}

type Parsed = { ok: true; value: unknown } | { ok: false };

function tryParse(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

const JSON_STRETCH = /<json[^>]*>[\s\S]*?<\/json>/i;
const JSON_TAG = /<\/?json[^>]*>/gi;

/** The stretch from the first json tag to the first closing tag, tags removed; else the text as it is. */
export function extractJsonTagStretch(text: string): string {
  const match = JSON_STRETCH.exec(text);
  return match ? match[0].replace(JSON_TAG, '') : text;
}

/**
 * Removes one opening code fence (three backticks at the start of a line, a language tag and the
 * white space after it) and then one closing fence (three backticks with only white space after
 * them up to the end of a line), after trimming.
 */
export function stripCodeFences(text: string): string {
  return text
    .trim()
    .replace(/^```[A-Za-z]*\s*/m, '')
    .replace(/```[^\S\r\n]*$/m, '');
}

/**
 * Reads the model's reply into the list of proposals, passed on exactly as the model wrote them.
 * A reply that parses but has the wrong shape is refused at once; only a reply that does not
 * parse gets the second attempt without code fences.
 */
export function parseShortsReply(reply: string): ShortProposal[] {
  const text = extractJsonTagStretch(reply);
  const first = tryParse(text);
  if (first.ok) {
    const list = accepted(first.value);
    if (list) return list;
    throw new Error(UNUSABLE_REPLY);
  }
  const second = tryParse(stripCodeFences(text));
  const list = second.ok ? accepted(second.value) : null;
  if (list) return list;
  throw new Error(UNUSABLE_REPLY);
}
