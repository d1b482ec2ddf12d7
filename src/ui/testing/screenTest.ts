// Set-up and tear-down shared by the component tests of the screens that talk to the backend
// through the fake bridge.
import { cleanup } from '@testing-library/react';
import { vi } from 'vitest';
import { toast } from '../kit/index.js';
import { installFakeBridge, type FakeBridge } from './fakeBridge.js';

/** A fresh fake bridge; console.error is silenced, since the screens log the failures tests provoke. */
export function startScreenTest(): FakeBridge {
  const bridge = installFakeBridge();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return bridge;
}

/** Unmounts, puts the real bridge and the mocked functions back, and drops every toast. */
export function endScreenTest(bridge: FakeBridge): void {
  // Toasts live in a module-wide store; dropped here so that none shows in the next test.
  toast.dismiss();
  cleanup();
  bridge.restore();
  vi.restoreAllMocks();
}
