import { afterEach, vi } from 'vitest';

// Every page test starts on an empty screen with the real clock.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});
