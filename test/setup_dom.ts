import { afterAll } from 'vitest';

// Ionic's app element does its first idle work on a 32 ms timer (jsdom has no
// requestIdleCallback). A file that ends sooner tears the window down under
// it, and the timer then throws: the window is kept until it has run.
afterAll(async () => {
  if (typeof window === 'undefined') return;
  await new Promise((resolve) => setTimeout(resolve, 100));
});
