// jsdom lacks Element.part, which swiper's custom elements touch.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    get() {
      return { add() {}, remove() {}, contains: () => false, toggle: () => false };
    },
  });
}
