import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, restorePlatform } from '../../../test/fakes';
import { runPage } from '../../../test/page';
import type { PickedLocation } from '@/common/platform';
import { deliverLocation, pagePicker } from '@/common/platform/locationPicker';
import { pickProblem, regionLine, useLocationPage } from './location';

const nav: string[] = [];
vi.mock('@/common/shell', async (orig) => ({
  ...(await orig<typeof import('@/common/shell')>()),
  back: () => nav.push('back'),
}));
vi.mock('@/common/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/common/shell/stack')>()),
  open: (url: string) => nav.push(`open ${url}`),
}));
const toasts: string[] = [];
vi.mock('@/common/ui', async (orig) => ({
  ...(await orig<typeof import('@/common/ui')>()),
  toast: (m: string) => toasts.push(m),
}));

beforeEach(() => {
  nav.length = 0;
  toasts.length = 0;
});
afterEach(() => {
  deliverLocation(null);
  restorePlatform();
});

describe('location picker', () => {
  it('prefills the region of the device position and answers the typed street to the caller', async () => {
    installFakePlatform({ position: { latitude: 31.2304, longitude: 121.4737 } });
    const answer = pagePicker.pick();
    expect(nav).toEqual(['open /pages/location/location']);
    const p = runPage(() => useLocationPage());
    p.load();
    await vi.waitFor(() => expect(regionLine(p.result.place.value)).toBe('上海市 黄浦区'));
    p.result.confirm();
    expect(toasts).toEqual(['请输入街道地址']);
    p.result.street.value = ' 南京东路 ';
    p.result.confirm();
    const picked = (await answer) as PickedLocation;
    expect(picked).toMatchObject({ latitude: 31.2304, longitude: 121.4737, street: '南京东路' });
    expect(picked.place?.district).toBe('黄浦区');
    expect(nav.at(-1)).toBe('back');
  });

  it('without a device position, a picked region places it at the district centre', async () => {
    installFakePlatform({ position: null });
    const answer = pagePicker.pick();
    const p = runPage(() => useLocationPage());
    p.load();
    await vi.waitFor(() => expect(p.result.state.value).toBe('unavailable'));
    expect(p.result.position.value).toBeNull();
    expect(pickProblem(p.result.position.value, 'x')).toBe('请先选择位置');
    await p.result.pickRegion('220104');
    expect(regionLine(p.result.place.value)).toBe('吉林省 长春市 朝阳区');
    expect(p.result.position.value?.latitude).toBeCloseTo(43.8, 0);
    p.unload();
    expect(await answer).toBeNull();
  });

  it('a late position does not undo a region picked meanwhile', async () => {
    let answerPosition: (p: { latitude: number; longitude: number }) => void = () => undefined;
    installFakePlatform();
    const { installPlatform, platform } = await import('@/common/platform');
    installPlatform({
      location: { ...platform.location, current: () => new Promise((r) => (answerPosition = r)) },
    });
    void pagePicker.pick();
    const p = runPage(() => useLocationPage());
    p.load();
    await p.result.pickRegion('220104');
    answerPosition({ latitude: 31.2304, longitude: 121.4737 });
    await flushPromises();
    expect(p.result.place.value?.district).toBe('朝阳区');
  });
});
