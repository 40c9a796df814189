/*
 * Checks how camera failures are sorted: refusals by permission or by security count as denied, a
 * missing camera or missing API as unavailable, and each message must point to manual entry.
 */
import { describe, expect, it } from 'vitest';
import { cameraProblem } from './scan';

describe('camera start failures', () => {
  it.each([
    { error: new DOMException('denied', 'NotAllowedError'), state: 'denied', says: '拒绝相机权限' },
    { error: new DOMException('insecure', 'SecurityError'), state: 'denied', says: '拒绝相机权限' },
    { error: new DOMException('none', 'NotFoundError'), state: 'unavailable', says: '没有可用的相机' },
    { error: new TypeError('no mediaDevices'), state: 'unavailable', says: '没有可用的相机' },
  ])('$error.name → $state', ({ error, state, says }) => {
    const p = cameraProblem(error);
    expect(p.state).toBe(state);
    expect(p.message).toContain(says);
    expect(p.message).toContain('手动输入');
  });
});
