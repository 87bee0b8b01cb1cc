/*
 * Checks how a text is cut into plain parts and links, and which url each written form gets.
 */
import { splitLinks } from './links';

describe('splitLinks', () => {
  // The words around each link hold no dot, @ or scheme, so only the link itself can get the text
  // past the quick check.
  it.each([
    ['http://localhost:8080/x', 'http://localhost:8080/x'],
    ['//files.example.org/a', '//files.example.org/a'],
    ['example.org', 'http://example.org'],
    ['ann@example.org', 'mailto:ann@example.org'],
    ['MAILTO:ann@example.org', 'MAILTO:ann@example.org'],
    ['tel:+15551234567', 'tel:+15551234567'],
  ])('finds %s in a text (the quick check lets every link form through)', (written, url) => {
    expect(splitLinks(`Note 4: see ${written} soon`)).toEqual([{ text: 'Note 4: see ' }, { text: written, url }, { text: ' soon' }]);
  });

  it.each(['Message 12: we meet at six', '', 'no links here'])('keeps %j as one plain part', text => {
    expect(splitLinks(text)).toEqual([{ text }]);
  });
});
