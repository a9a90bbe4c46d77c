/*
 * Checks how sortSlides deals slides out between the carousel and the banners, and which ones it
 * drops.
 */
import { slide } from '../../testing/records';
import { sortSlides } from './home-slides';

describe('sortSlides', () => {
  it('keeps slides of type "item", "url", empty or none for the carousel, in order', () => {
    const slides = [slide('item'), slide(), slide('sale_items'), slide('url'), slide(''), slide('brands')];
    const { carousel } = sortSlides(slides);
    expect(carousel).toEqual([slides[0], slides[1], slides[3], slides[4]]);
  });

  it('takes the first slide of each banner kind, and never a banner for the carousel', () => {
    const [sale1, sale2, fresh, brands, featured, welcome] = [
      slide('sale_items'),
      slide('sale_items'),
      slide('new_arrival_items'),
      slide('brands'),
      slide('featured_items'),
      slide(),
    ];
    // sale1 comes before sale2, so it takes the sale_items place; sale2 is dropped, not passed on
    // to the carousel.
    const { carousel, banners } = sortSlides([sale1, welcome, sale2, fresh, brands, featured]);
    expect(banners).toEqual({ sale_items: sale1, new_arrival_items: fresh, brands, featured_items: featured });
    expect(carousel).toEqual([welcome]);
  });

  it('without banner slides gives no banners; an unknown type goes nowhere', () => {
    // The cast lets through a type that slide() does not accept. The carousel length of 1 below
    // shows that such a slide does not fall into the carousel.
    const { carousel, banners } = sortSlides([slide('item'), slide('promo' as never)]);
    expect(banners).toEqual({});
    expect(carousel).toHaveLength(1);
  });
});
