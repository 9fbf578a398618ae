/*
 * Checks that `escapeHtml` turns the five markup characters into entities and leaves other text
 * unchanged.
 */
import { expect, it } from 'vitest';
import { escapeHtml } from './html.ts';

it('writes every character that could end a text or an attribute as an entity', () => {
  expect(escapeHtml(`a' onfocus="x" <b>&amp;`)).toBe(
    'a&#39; onfocus=&quot;x&quot; &lt;b&gt;&amp;amp;',
  );
  expect(escapeHtml('林晓岚 6228')).toBe('林晓岚 6228');
});
