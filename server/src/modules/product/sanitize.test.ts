import { describe, expect, it } from 'vitest';
import { cleanDescription, sanitizeDescription } from './sanitize.js';

describe('the description sanitiser', () => {
  it.each([
    [
      'keeps formatting and our pictures',
      '<p><strong>好茶</strong><img src="/uploads/seed/a.svg" alt="茶"></p>',
      '<p><strong>好茶</strong><img src="/uploads/seed/a.svg" alt="茶" /></p>',
    ],
    [
      'keeps absolute pictures',
      '<img src="https://cdn.example.com/a.png">',
      '<img src="https://cdn.example.com/a.png" />',
    ],
    ['drops scripts with their text', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    [
      'drops event handlers',
      '<img src="/u/a.png" onerror="alert(1)"><p onclick="x()">t</p>',
      '<img src="/u/a.png" /><p>t</p>',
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
    expect(sanitizeDescription(input)).toBe(output);
  });

  it('cleans a changed description again although the goods is the same', () => {
    expect(cleanDescription(9_000_001, '<p>一</p><script>x</script>')).toBe('<p>一</p>');
    expect(cleanDescription(9_000_001, '<p>二</p><iframe></iframe>')).toBe('<p>二</p>');
  });
});
