/*
 * Checks `sanitizeMarkup` from two sides: a table of inputs that must lose a dangerous or unwanted
 * part, and one sample of ordinary formatting that must survive. Both await the result and compare
 * its `html` string.
 */
import { sanitizeMarkup } from './markup';

describe('sanitizeMarkup', () => {
  // Each row names what is dropped, then gives the input and a fragment that must remain. A
  // refused link address costs the anchor its `href` but not its text, whereas a refused image
  // disappears entirely.
  it.each([
    ['a script', '<p>Hi</p><script>window.ran = 1</script>', '<p>Hi</p>'],
    [
      'an event handler',
      '<img src="https://cdn.example/a.png" onerror="ran()">',
      'src="https://cdn.example/a.png"',
    ],
    ['a style that covers the app', '<p style="position:fixed;inset:0">Win</p>', '<p>Win</p>'],
    ['a style sheet', '<style>ion-app{display:none}</style><b>x</b>', '<b>x</b>'],
    ['a class of the app', '<p class="ion-page">x</p>', '<p>x</p>'],
    ['a frame', '<iframe src="https://evil.example"></iframe>x', 'x'],
    [
      'a form with an input',
      '<form action="https://evil.example"><input name="pw"><button>Go</button></form>',
      'Go',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a link inside the app', '<a href="/home">x</a><a href="#top">y</a>', '<a>x</a><a>y</a>'],
    [
      'a link that opens a new window',
      '<a href="https://a.example/" target="_blank">x</a>',
      '<a href="https://a.example/">x</a>',
    ],
    ['a plain-http image', '<img src="http://cdn.example/a.png">x', 'x'],
    ['a data: image', '<img src="data:image/svg+xml;base64,PHN2Zz4=">x', 'x'],
    ['an image without an address', '<img alt="a">x', 'x'],
    ['an svg', '<svg><script>ran()</script></svg>x', 'x'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">x', 'x'],
    ['data and aria attributes', '<p data-x="1" aria-hidden="true">x</p>', '<p>x</p>'],
  ])('drops %s', async (_, html, kept) => {
    const clean = (await sanitizeMarkup(html)).html;
    expect(clean).toContain(kept);
    // Applied to each row's whole output, visible text included and regardless of case, so a new
    // row must not keep words such as 'form' or 'style' in its text.
    expect(clean).not.toMatch(
      /script|onerror|style|class=|iframe|form|input|javascript:|target|data-|aria-/i,
    );
  });

  it('keeps formatting, lists, line breaks, web links and https images', async () => {
    const html =
      '<p><b>Bold</b>, <i>it</i>, <em>em</em>, <strong>s</strong><br>next</p><ul><li>one</li></ul>' +
      '<ol><li>two</li></ol><a href="https://www.kestrova.example/">site</a>' +
      '<img src="https://cdn.example/a.png" alt="A">';
    // Exact equality, unlike the table's `toContain`: the output matches the input except for the
    // `referrerpolicy` that the sanitizer adds to the image.
    expect((await sanitizeMarkup(html)).html).toBe(
      '<p><b>Bold</b>, <i>it</i>, <em>em</em>, <strong>s</strong><br>next</p><ul><li>one</li></ul>' +
        '<ol><li>two</li></ol><a href="https://www.kestrova.example/">site</a>' +
        '<img src="https://cdn.example/a.png" alt="A" referrerpolicy="no-referrer">',
    );
  });
});
