/*
 * Checks how link preview tags are built, how they are placed in a page's head, and how stored
 * rich text becomes plain text. The functions are called directly with literal values, with no
 * server or database started. Two cases also read the project's real index.html, so an edit to
 * that page can change their outcome.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { previewMeta, richTextPlain, withPreview } from './previews.ts'

const META = '<meta property="og:title" content="T" />'

describe('withPreview', () => {
  it('adds the tags at the end of the head of the app page and leaves the rest as it is', () => {
    const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
    const out = withPreview(page, META)
    const at = out.indexOf(META)
    expect(at).toBeGreaterThan(out.lastIndexOf('</script>', out.search(/<\/head>/)))
    expect(at).toBeLessThan(out.search(/<\/head>/))
    // White space is left out because the insertion adds its own indentation. The comparison holds
    // only while index.html has no Open Graph tags in its head, since withPreview would remove
    // them.
    expect(out.replace(META, '').replace(/\s+/g, '')).toBe(page.replace(/\s+/g, ''))
  })

  it.each([
    ['a head whose script names its end', '<head><script>var s = "</head><meta property=\'og:x\'>"</script><!-- </head> --></head><body>', 1],
    ['a head of its own tags', '<head><meta name="description" content="a"><meta property="og:title" content="b"/></head>', 0],
    ['no head', '<body><p>x</p></body>', -1],
  ])('finds the end of %s', (_name, page, kept) => {
    const out = withPreview(page, META)
    if (kept < 0) return expect(out).toBe(page)
    // The 3 stands for the newline and two spaces that withPreview writes between the tags and the
    // end of the head.
    expect(out.indexOf(META)).toBe(out.lastIndexOf('</head>') - META.length - 3)
    expect(out.match(/og:/g)).toHaveLength(1 + kept)
    // The page's own description stays, as the preview brings none.
    expect(out.match(/name="description"/g)?.length ?? 0).toBe(page.includes('name="description"') ? 1 : 0)
  })

  it("puts a preview's description in place of the page's own", () => {
    const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
    const out = withPreview(page, '<meta name="description" content="D" />')
    expect(out.match(/name="description"[^>]*/g)).toEqual(['name="description" content="D" /'])
  })
})

describe('previewMeta', () => {
  it('reads paths against the base, keeps other addresses and drops what is no address', () => {
    const image = (value: string) =>
      /og:image" content="([^"]*)"/.exec(previewMeta({ title: 't', description: '', image: value }, 'https://a.example/', 'u'))?.[1]
    expect(image('/uploads/x.png')).toBe('https://a.example/uploads/x.png')
    expect(image('http://b.example/y.png')).toBe('http://b.example/y.png')
    expect(image('javascript:alert(1)')).toBeUndefined()
    expect(image('//evil.example/z.png')).toBeUndefined()
    expect(image('')).toBeUndefined()
  })
})

describe('richTextPlain', () => {
  // References are decoded in a single pass, so a doubly escaped ampersand loses only one level.
  it.each([
    ['<p>a</p><p>b<br>c</p>', 'a b c'],
    ['x &lt;b&gt; &amp;amp; &#39;&#x41;&quot;&nbsp;y', 'x <b> &amp; \'A" y'],
    ['<!-- <p>hidden</p> -->shown', 'shown'],
    ['&#0; &#xD800; &bogus; 1 < 2', '&#0; &#xD800; &bogus; 1 < 2'],
  ])('reads %s as %s', (html, text) => {
    // Each dropped tag leaves a space, so runs are collapsed before comparing.
    expect(richTextPlain(html).replace(/\s+/g, ' ').trim()).toBe(text)
  })
})
