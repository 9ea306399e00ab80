/*
 * Pins the process to the Cairo zone that the clock-change tests need.
 */
import { it, expect } from 'vitest';
it('runs in the Cairo time zone', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Africa/Cairo');
});
