// The stub AI answering a numbered translation batch line by line: each "[i] text" line of the
// request comes back as "[i] " followed by `line(i + 1)`.
import type { StubAi } from '../../support/stubAi.js';

export function translateNumberedLines(stubAi: StubAi, line: (n: number) => string): void {
  stubAi.scriptChat((request) => {
    const messages = (request.body as { messages: Array<{ role: string; content: string }> }).messages;
    const user = messages.find((m) => m.role === 'user')?.content ?? '';
    return user
      .split('\n')
      .map((text) => text.match(/^\[(\d+)\]/))
      .filter((m): m is RegExpMatchArray => m !== null)
      .map((m) => `[${m[1]}] ${line(Number(m[1]) + 1)}`)
      .join('\n');
  });
}
