/*
 * Checks that an icon has the same markup from a server render and from a render in the page, and
 * that late glyphs fill their waiting boxes. The page is a small fake DOM whose `outerHTML` is
 * compared as text with `renderToString`, so the order of attributes and styles counts. Glyphs go
 * through the real registry, which the tests share until one resets the modules. Drawn roots are
 * gathered in `roots` and unmounted after each test.
 */
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { renderToString } from 'preact-render-to-string';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectDrawnGlyphs, glyphsOf, registerGlyphs, type Glyph } from './glyphs';
import { Icon, type IconProps } from './icon';

/** Just enough of a document for Preact to draw into, serialised the way the server writes markup. */
class FakeNode {
  childNodes: FakeNode[] = [];
  parentNode: FakeNode | null = null;
  constructor(
    readonly nodeType: number,
    readonly localName: string,
    public data = '',
  ) {}
  get firstChild(): FakeNode | null {
    return this.childNodes[0] ?? null;
  }
  /**
   * A node without a parent gets an empty sibling list: `indexOf` gives -1, index 0 holds nothing,
   * and the answer is null.
   */
  get nextSibling(): FakeNode | null {
    const siblings = this.parentNode?.childNodes ?? [];
    return siblings[siblings.indexOf(this) + 1] ?? null;
  }
  insertBefore(child: FakeNode, ref: FakeNode | null): FakeNode {
    // Detached before the index is looked up, as a move within one parent shifts the siblings.
    // Moving a before c in [a, b, c] leaves [b, c], finds c at 1 and gives [b, a, c]; the old
    // index 2 would give [b, c, a].
    child.parentNode?.removeChild(child);
    const at = ref ? this.childNodes.indexOf(ref) : -1;
    this.childNodes.splice(at < 0 ? this.childNodes.length : at, 0, child);
    child.parentNode = this;
    return child;
  }
  appendChild(child: FakeNode): FakeNode {
    return this.insertBefore(child, null);
  }
  /**
   * `child` must be one of this node's children: for a stranger `indexOf` gives -1, and `splice`
   * would cut off the last child.
   */
  removeChild(child: FakeNode): FakeNode {
    this.childNodes.splice(this.childNodes.indexOf(child), 1);
    child.parentNode = null;
    return child;
  }
}

class FakeElement extends FakeNode {
  readonly namespaceURI: string;
  /**
   * A map keeps the order in which attributes were first set, and `outerHTML` writes them in that
   * order.
   */
  readonly attrs = new Map<string, string>();
  private readonly styles = new Map<string, string>();
  readonly style: Record<string, string>;
  constructor(ns: string, name: string) {
    super(1, name);
    this.namespaceURI = ns;
    // Preact assigns styles property by property, so a proxy catches the writes and rebuilds the
    // `style` attribute from all of them. With `marginLeft: '4px'` on a default icon the text
    // becomes `width:24px;height:24px;margin-left:4px;`.
    this.style = new Proxy({} as Record<string, string>, {
      set: (_, key: string, value: string) => {
        const css = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
        // Preact writes an undefined style, such as the colour of an icon without one, as an empty
        // string; it must leave no trace, as in the server's markup.
        if (value === '') this.styles.delete(css);
        else this.styles.set(css, value);
        const text = [...this.styles].map(([k, v]) => `${k}:${v};`).join('');
        if (text) this.attrs.set('style', text);
        else this.attrs.delete('style');
        // A `set` trap that answers a falsy value makes the assignment throw in strict code, which
        // modules are.
        return true;
      },
    });
  }
  setAttribute(name: string, value: string) {
    this.attrs.set(name, String(value));
  }
  removeAttribute(name: string) {
    this.attrs.delete(name);
  }
  addEventListener() {}
  removeEventListener() {}
  getAttribute(name: string): string | null {
    return this.attrs.get(name) ?? null;
  }
  /**
   * The elements below this one, parents before their children and text nodes left out, so
   * `querySelector` finds the first match in document order.
   */
  private all(): FakeElement[] {
    return this.childNodes.flatMap((c) => (c instanceof FakeElement ? [c, ...c.all()] : []));
  }
  querySelector(tag: string): FakeElement | null {
    return this.all().find((e) => e.localName === tag) ?? null;
  }
  get outerHTML(): string {
    // Values are written unescaped, so the markup compared here must hold nothing the server would
    // escape.
    const attrs = [...this.attrs].map(([k, v]) => ` ${k}="${v}"`).join('');
    const inner = this.childNodes.map((c) => (c instanceof FakeElement ? c.outerHTML : c.data)).join('');
    return `<${this.localName}${attrs}>${inner}</${this.localName}>`;
  }
}

let roots: FakeElement[] = [];
let root: FakeElement;
beforeEach(() => {
  vi.stubGlobal('document', {
    createElementNS: (ns: string, name: string) => new FakeElement(ns, name),
    createTextNode: (text: string) => new FakeNode(3, '#text', text),
  });
});
afterEach(() => {
  // Unmounting runs the effects' cleanups, which take waiting icons off the registry's listeners;
  // otherwise they would be redrawn by glyphs a later test registers. It comes before the stubbed
  // document is taken away.
  for (const r of roots) act(() => render(null, r as unknown as Element));
  roots = [];
  vi.unstubAllGlobals();
});

/** An icon drawn into a page of its own: its first render (before any effect), then once its effects ran. */
const drawInPage = (props: IconProps) => {
  root = new FakeElement('http://www.w3.org/1999/xhtml', 'div');
  roots.push(root);
  const markup = () => (root.firstChild as FakeElement).outerHTML;
  let first = '';
  // `act` holds effects back until its callback ends, so `first` is read after the synchronous
  // render but before an effect has run, and the markup read after `act` includes what the effects
  // did.
  act(() => {
    render(h(Icon, props), root as unknown as Element);
    first = markup();
  });
  return { first, settled: markup() };
};

/**
 * The widths differ, 384 here and 448 below, so a `viewBox` tells which drawing was painted.
 */
const PLAY: Glyph = [384, 512, 'M73 39c-14.8-9.1-33.4-9.4-48.5-.9S0 62.6 0 80L0 432z'];
const BARS: Glyph = [448, 512, 'M0 96C0 78.3 14.3 64 32 64l384 0z'];

describe('Icon', () => {
  it('draws a registered glyph inline, in the current colour, with the same markup on the server and in the page', () => {
    // The registry has no removal and keeps a name's first drawing, so a test that needs a missing
    // glyph must use a name not registered before.
    registerGlyphs({ iconPlay: PLAY });
    const cases: IconProps[] = [
      { name: 'iconPlay' },
      { name: 'iconPlay', size: 30, color: 'rgb(156, 39, 176)', label: 'Play', class: 'big' },
      { name: 'iconPlay', style: { marginLeft: '4px' } },
    ];
    for (const props of cases) {
      const server = renderToString(h(Icon, props));
      expect(drawInPage(props)).toEqual({ first: server, settled: server });
    }
    // Spelt out in full, because the comparisons above would also pass if both renders were wrong
    // in the same way.
    expect(renderToString(h(Icon, { name: 'iconPlay', size: 30, color: 'red', label: 'Play' }))).toBe(
      '<span class="ui-icon" role="img" aria-label="Play" data-icon="iconPlay" style="width:30px;height:30px;color:red;">' +
        `<svg viewBox="0 0 384 512" fill="currentColor" aria-hidden="true" focusable="false"><path d="${PLAY[2]}"></path></svg></span>`,
    );
  });

  it('holds the place of a glyph not there yet, and draws it when it comes without a change of size', () => {
    const server = renderToString(h(Icon, { name: 'iconLater', size: 30 }));
    expect(server).toBe('<span class="ui-icon" aria-hidden="true" data-icon="iconLater" style="width:30px;height:30px;"></span>');
    expect(drawInPage({ name: 'iconLater', size: 30 })).toEqual({ first: server, settled: server });

    // Registering calls the check the icon's effect subscribed; `act` then carries out the redraw
    // it asks for.
    act(() => registerGlyphs({ iconLater: BARS }));
    const span = root.firstChild as FakeElement;
    expect(span.attrs.get('style')).toBe('width:30px;height:30px;');
    expect(span.outerHTML).toBe(renderToString(h(Icon, { name: 'iconLater', size: 30 })));
    expect((span.firstChild as FakeElement).attrs.get('viewBox')).toBe('0 0 448 512');
  });

  it('an arrival of other glyphs leaves a waiting icon empty, and one that came between render and effect is drawn', () => {
    drawInPage({ name: 'iconWaiting' });
    // The waiting icon's check does run here, but finds its own name still missing and asks for no
    // redraw.
    act(() => registerGlyphs({ iconOther: PLAY }));
    expect(root.firstChild?.childNodes).toEqual([]);

    // Registered after the render, before the effects ran.
    act(() => {
      render(h(Icon, { name: 'iconRace' }), root as unknown as Element);
      // The effect for `iconRace` has not subscribed yet, so it misses this notice; the check it
      // makes right after subscribing is what finds the glyph.
      registerGlyphs({ iconRace: PLAY });
    });
    expect((root.firstChild as FakeElement).attrs.get('data-icon')).toBe('iconRace');
    expect((root.firstChild as FakeElement).firstChild?.localName).toBe('svg');
  });
});

describe('collectDrawnGlyphs around a server render', () => {
  const screen = (names: string[]) => h('div', null, ...names.map((name) => h(Icon, { name })));

  it('answers the known glyphs each render drew, in drawing order, none of another render', () => {
    registerGlyphs({ srvA: PLAY, srvB: BARS, srvC: PLAY });
    // `srvB` is drawn twice but keeps its first place in the set, and `unknownOne` is not noted
    // because it has no drawing: the names are srvB, srvA.
    const first = collectDrawnGlyphs(() => renderToString(screen(['srvB', 'unknownOne', 'srvA', 'srvB'])));
    const second = collectDrawnGlyphs(() => renderToString(screen(['srvC'])));
    expect(first.names).toEqual(['srvB', 'srvA']);
    expect(first.result).toContain('data-icon="unknownOne"');
    expect(second.names).toEqual(['srvC']);
    // A render outside any collection is recorded nowhere.
    renderToString(screen(['srvA']));
    expect(collectDrawnGlyphs(() => renderToString(screen([]))).names).toEqual([]);
    // What the page must carry for them.
    expect(glyphsOf(first.names)).toEqual({ srvB: BARS, srvA: PLAY });
  });
});

describe('a page hydrating server markup', () => {
  it('draws the same markup from the glyphs the server collected for the page, without a glyph table of its own', async () => {
    registerGlyphs({ pageA: PLAY, pageB: BARS });
    const props: IconProps[] = [{ name: 'pageA', label: 'Play' }, { name: 'pageB', size: 30 }, { name: 'pageA' }, { name: 'pageUnknown' }];
    // One collection spans the four renders. It yields `pageA` and `pageB`, so the repeated icon
    // adds no second entry and the unknown one none.
    const { result: server, names } = collectDrawnGlyphs(() => props.map((p) => renderToString(h(Icon, p))));
    // What the page's start block carries.
    const block = JSON.parse(JSON.stringify(glyphsOf(names))) as Record<string, Glyph>;

    // The page's own registry starts empty.
    vi.resetModules();
    // Imported after the reset, this is a new instance with an empty table. The icon module
    // imported next gets the same instance, so glyphs registered through `page` reach `PageIcon`.
    const page = await import('./glyphs');
    const { Icon: PageIcon } = await import('./icon');
    page.registerGlyphs(block);
    expect([page.glyph('pageA'), page.glyph('pageB'), page.glyph('pageUnknown')]).toEqual([PLAY, BARS, undefined]);
    props.forEach((p, i) => {
      const el = new FakeElement('http://www.w3.org/1999/xhtml', 'div');
      roots.push(el);
      let first = '';
      act(() => {
        render(h(PageIcon, p), el as unknown as Element);
        first = (el.firstChild as FakeElement).outerHTML;
      });
      // Compared before the effects ran: the first paint must already match the server's, with no
      // redraw to mend it.
      expect(first, p.name).toBe(server[i]);
    });
  });
});
