// @vitest-environment jsdom
// DOMPurify needs a faithful DOM: happy-dom parses markup differently and lets it through.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { colourOnly, sanitizeRichText, showsNothing } from './richText'

// Covers the three functions of richText.ts directly, without a component. The first three groups
// compare exact output strings, so a change in spacing or attribute order fails a case as surely
// as a tag that slips through.
describe('sanitizeRichText', () => {
  describe('hostile markup', () => {
    // All of these run with no allowance, so neither `a` nor `img` is on the list: the javascript:
    // link loses its tag and keeps the text "go". Script, style, iframe and SVG contents vanish
    // with their element instead of turning into text. In the style cases `colourOnly` returns "",
    // which makes the attribute hook drop `style` altogether. In the last case the inner `p`
    // closes the outer one and the quoted markup is just its `title` value, which is dropped, so
    // two empty paragraphs remain.
    it.each([
      { name: 'script element', input: '<p>hi<script>alert(1)</script></p>', expected: '<p>hi</p>' },
      { name: 'event attribute', input: '<span onclick="alert(1)" onmouseover="x()">tap</span>', expected: '<span>tap</span>' },
      { name: 'image error handler', input: '<img src=x onerror=alert(1)>ok', expected: 'ok' },
      { name: 'javascript: link', input: '<a href="javascript:alert(1)">go</a>', expected: 'go' },
      { name: 'iframe', input: '<iframe src="https://evil.example"></iframe>text', expected: 'text' },
      { name: 'form and input', input: '<form action="https://evil.example"><input name="pwd">x</form>', expected: 'x' },
      { name: 'SVG with script', input: '<svg><script>alert(1)</script><circle onload="x()"/></svg>after', expected: 'after' },
      { name: 'SVG foreignObject', input: '<svg><foreignObject><img src=x onerror=alert(1)></foreignObject></svg>', expected: '' },
      { name: 'MathML', input: '<math><mtext><img src=x onerror=alert(1)></mtext></math>m', expected: 'm' },
      { name: 'style element', input: '<style>body{display:none}</style>s', expected: 's' },
      { name: 'style beyond colour', input: '<span style="position:fixed;top:0;background:url(https://evil.example/a)">x</span>', expected: '<span>x</span>' },
      { name: 'colour with an expression', input: '<span style="color: expression(alert(1))">x</span>', expected: '<span>x</span>' },
      { name: 'colour with a url', input: '<span style="color: url(javascript:alert(1))">x</span>', expected: '<span>x</span>' },
      { name: 'class and id', input: '<p class="van-overlay" id="app">x</p>', expected: '<p>x</p>' },
      { name: 'data attribute', input: '<span data-test="reward-confirm">x</span>', expected: '<span>x</span>' },
      { name: 'meta refresh', input: '<meta http-equiv="refresh" content="0;url=https://evil.example">m', expected: 'm' },
      { name: 'object and embed', input: '<object data="x.swf"></object><embed src="x.swf">e', expected: 'e' },
      { name: 'nested mXSS attempt', input: '<p><noscript><p title="</noscript><img src=x onerror=alert(1)>">', expected: '<p></p><p></p>' },
    ])('$name', ({ input, expected }) => {
      const out = sanitizeRichText(input)
      expect(out).toBe(expected)
      // Independent of the table: it also catches an `expected` value that was itself written with
      // active markup in it.
      expect(out).not.toMatch(/on\w+=|javascript:|<script|<svg|<iframe/i)
    })
  })

  describe('allowed formatting', () => {
    // The style is rebuilt, not passed through: "color:#FF1163" comes back as "color: #FF1163"
    // with a space, while the value keeps its letter case. For "font-size:40px; color: rgb(255,
    // 17, 99)" the loop skips the first declaration and keeps the second, since three numeric
    // components fit the pattern. Bare < and & come back as entities because the result is
    // serialised HTML.
    it.each([
      { name: 'bold, italic, underline', input: '<b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u>', expected: '<b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u>' },
      { name: 'paragraphs and line breaks', input: '<p>one<br>two</p><p>three</p>', expected: '<p>one<br>two</p><p>three</p>' },
      { name: 'coloured span', input: '<span style="color:#FF1163">10</span>金币', expected: '<span style="color: #FF1163">10</span>金币' },
      { name: 'colour kept, the rest of the style dropped', input: '<span style="font-size:40px; color: rgb(255, 17, 99)">x</span>', expected: '<span style="color: rgb(255, 17, 99)">x</span>' },
      { name: 'named colour', input: '<span style="color:red">x</span>', expected: '<span style="color: red">x</span>' },
      { name: 'plain text with markup characters stays text', input: '1 < 2 & 3 > 2', expected: '1 &lt; 2 &amp; 3 &gt; 2' },
      { name: 'unknown tags keep their text', input: '<h1>title</h1><marquee>m</marquee>', expected: 'titlem' },
    ])('$name', ({ input, expected }) => {
      expect(sanitizeRichText(input)).toBe(expected)
    })

    it('gives "" for a value that is not a text', () => {
      // A number is not converted: 12 gives "" and not "12", because the type is checked before
      // anything is parsed.
      expect([sanitizeRichText(undefined), sanitizeRichText(12), sanitizeRichText({ html: '<b>x</b>' })]).toEqual(['', '', ''])
    })
  })

  describe('widened for links and pictures', () => {
    it.each([
      { name: 'link off by default', input: '<a href="https://ok.example/">ok</a>', allow: {}, expected: 'ok' },
      { name: 'http(s) link', input: '<a href="https://ok.example/a?b=1" target="_top">ok</a>', allow: { links: true }, expected: '<a href="https://ok.example/a?b=1" rel="noopener noreferrer nofollow">ok</a>' },
      { name: 'javascript: link', input: '<a href=" javascript:alert(1)">x</a>', allow: { links: true }, expected: '<a>x</a>' },
      { name: 'data: link', input: '<a href="data:text/html,<script>alert(1)</script>">x</a>', allow: { links: true }, expected: '<a>x</a>' },
      { name: 'relative link', input: '<a href="/pages/login/login">x</a>', allow: { links: true }, expected: '<a>x</a>' },
      { name: 'http(s) picture', input: '<img src="https://media.example/p.png" alt="p" width="900">', allow: { pictures: true }, expected: '<img src="https://media.example/p.png" alt="p">' },
      { name: 'data: picture', input: '<img src="data:image/svg+xml;base64,PHN2Zz4=">', allow: { pictures: true }, expected: '<img>' },
      { name: 'picture with a handler', input: '<img src="https://media.example/p.png" onload="x()">', allow: { pictures: true }, expected: '<img src="https://media.example/p.png">' },
    ])('$name', ({ input, allow, expected }) => {
      expect(sanitizeRichText(input, allow)).toBe(expected)
    })
  })

  // The bare `<img>` is what sanitising leaves of a picture whose address was refused, so it has
  // to count as nothing. In the second case removing the tags leaves an &nbsp; and blanks, which
  // are then removed as well. A picture with `src` is decided before the tags are stripped, as it
  // has no text that could speak for it.
  it.each([
    { name: 'an empty picture', markup: '<img>', expected: true },
    { name: 'blanks and breaks', markup: '&nbsp; <br><span> </span>', expected: true },
    { name: 'a picture with an address', markup: '<img src="https://m.example/a.png">', expected: false },
    { name: 'a word', markup: '<b>hi</b>', expected: false },
  ])('showsNothing: $name is $expected', ({ markup, expected }) => {
    expect(showsNothing(markup)).toBe(expected)
  })

  it('colourOnly keeps the last acceptable colour', () => {
    // Each acceptable declaration overwrites the one before, as in CSS: red is replaced by
    // #00ff00.
    expect(colourOnly('color: red; color: #00ff00')).toBe('color: #00ff00')
    // The property name must equal "color" as a whole; ending in it is not enough.
    expect(colourOnly('background-color: red')).toBe('')
    // The value tested is "red !important", whose blank and exclamation mark fit no form of the
    // colour pattern.
    expect(colourOnly('color: red !important')).toBe('')
  })
})

describe('RichText', () => {
  // The text check proves that the markup was parsed: were it shown as plain text, the tags would
  // be part of `w.text()`. The picture is gone altogether because the component is mounted without
  // any widening.
  it('renders the sanitised markup as elements, never the tags as text', () => {
    const w = mount(RichText, { props: { nodes: '<p>恭喜获得<span style="color:#FF1163">10</span>金币</p><img src=x onerror="window.__hit=1">' } })
    expect(w.find('[data-rich-text] p span').attributes('style')).toBe('color: #FF1163')
    expect(w.text()).toBe('恭喜获得10金币')
    expect(w.find('img').exists()).toBe(false)
  })
})
