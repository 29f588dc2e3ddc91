/** Fixed empty boxes used as gaps, in CSS pixels. */
export class Margins {
  static vertical(h: number) {
    return <div class="ui-gap" aria-hidden="true" style={{ height: `${h}px`, flex: 'none' }} />;
  }

  static horizontal(w: number) {
    return <div class="ui-gap" aria-hidden="true" style={{ width: `${w}px`, flex: 'none', alignSelf: 'stretch' }} />;
  }

  // Getters: a fresh box each time, since one vnode must not stand in two places.
  static get vertical2() { return Margins.vertical(2); }
  static get vertical8() { return Margins.vertical(8); }
  static get vertical16() { return Margins.vertical(16); }
  static get vertical24() { return Margins.vertical(24); }
  static get vertical32() { return Margins.vertical(32); }
  static get vertical64() { return Margins.vertical(64); }
  static get horizontal8() { return Margins.horizontal(8); }
  static get horizontal16() { return Margins.horizontal(16); }
}
