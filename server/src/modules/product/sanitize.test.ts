import { describe, expect, it } from 'vitest';
import { LocalStorage } from '../../storage/index.js';
import { cleanDescription, ownPictures, sanitizeDescription } from './sanitize.js';

const BASE = 'https://shop.example.cn';
const own = ownPictures(new LocalStorage('/nowhere', BASE), BASE);

describe('the description sanitiser', () => {
  it.each([
    [
      'keeps formatting and our pictures',
      '<p><strong>好茶</strong><img src="/uploads/seed/a.svg" alt="茶"></p>',
      '<p><strong>好茶</strong><img src="/uploads/seed/a.svg" alt="茶" /></p>',
    ],
    [
      'keeps pictures stored here under the public address',
      `<img src="${BASE}/uploads/ab/ab${'c'.repeat(30)}.png" width="300">`,
      `<img src="${BASE}/uploads/ab/ab${'c'.repeat(30)}.png" width="300" />`,
    ],
    [
      "drops pictures of other hosts and other paths of ours (they would learn the buyer's address)",
      '<img src="https://cdn.example.com/a.png"><img src="/api/user"><img src="/uploads/../api/x.png">',
      '',
    ],
    [
      'drops margins, positions and sizes over the screen width',
      '<p style="margin:-500px 0;position:absolute;width:2000px;height:9000px;padding:1000px">t</p>' +
        '<div style="width:100%;max-width:375px;padding:8px 1em">u</div>' +
        '<img src="/uploads/seed/a.png" width="2000" height="120">',
      '<p>t</p><div style="width:100%;max-width:375px;padding:8px 1em">u</div><img src="/uploads/seed/a.png" height="120" />',
    ],
    ['drops scripts with their text', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    [
      'drops event handlers',
      '<img src="/uploads/seed/a.png" onerror="alert(1)"><p onclick="x()">t</p>',
      '<img src="/uploads/seed/a.png" /><p>t</p>',
    ],
    [
      'drops frames, forms and svg',
      '<iframe src="https://evil.example"></iframe><form><input name="p"></form><svg><a href="x">s</a></svg>ok',
      'ok',
    ],
    [
      'drops script addresses',
      '<a href="javascript:alert(1)">l</a><img src="javascript:alert(1)">',
      '<a rel="noopener noreferrer nofollow" target="_blank">l</a>',
    ],
    [
      'drops relative and protocol-relative pictures',
      '<img src="x.png"><img src="//evil.example/a.png"><img src="data:image/png;base64,AAAA">',
      '',
    ],
    ['filters styles per property', '<p style="color:red;position:fixed;top:0">t</p>', '<p style="color:red">t</p>'],
  ])('%s', (_name, input, output) => {
    expect(sanitizeDescription(input, own)).toBe(output);
  });

  it('cleans a changed description again although the goods is the same', () => {
    expect(cleanDescription(9_000_001, '<p>一</p><script>x</script>', own)).toBe('<p>一</p>');
    expect(cleanDescription(9_000_001, '<p>二</p><iframe></iframe>', own)).toBe('<p>二</p>');
  });
});
