import { isWebLink } from './web_link';

describe('isWebLink', () => {
  // Surrounding spaces are trimmed before matching, but one inside refuses the link. `/a\b` passes
  // because a backslash matters only right after the first slash.
  it.each([
    ['/products/eid', true],
    ['/', true],
    ['  /sale  ', true],
    ['/a\\b', true],
    ['https://rahim-fashion.lumvo.shop/sale', true],
    ['HTTP://example.com', true],
    // A browser takes these to another host.
    ['//x', false],
    ['/\\x', false],
    ['/\\evil.example', false],
    [' //evil.example/p', false],
    ['https:///x', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['products/eid', false],
    ['/a b', false],
    ['', false],
  ])('%j → %p', (link, taken) => {
    expect(isWebLink(link)).toBe(taken);
  });
});
