/*
 * Draws one brand handed in by the parent: a lazily loaded picture above a single line of text.
 * The name and the picture address are derived from the brand input. A long name is cut with an
 * ellipsis, and its full text stays available as the tooltip.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { Observable } from 'rxjs';
import { Preference } from '../../shared/util/preference';
import { LazyImage, pictureUrl } from '../../shared/ui/lazy-image/lazy-image';
import { localizedText } from '../../shared/ui/localized';
import type { Brand } from '../../backend/records/brand';

/** A brand's picture and name, on the brand list and in the sub-category list's carousel. */
@Component({
  selector: 'app-brand-tile',
  template: `
    <div class="picture">
      <img [lazyImage]="picture()" [scrollObservable]="scrollObservable()" alt="" draggable="false" />
    </div>
    <p class="name" [title]="name()">{{ name() }}</p>
  `,
  styles: `
    :host {
      display: block;
      min-width: 0;
    }
    .picture {
      overflow: hidden;
      aspect-ratio: 3 / 2;
      border-radius: 14px;
      background: #f6eef6;
      box-shadow: 0 2px 8px rgba(var(--ion-color-primary-rgb), 0.08);
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .name {
      margin: 8px 2px 0;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      text-align: center;
      font-size: 13px;
      font-weight: 700;
      color: var(--ion-text-color);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LazyImage],
})
export class BrandTile {
  private readonly preference = inject(Preference);

  /**
   * Signals compare by reference, so a record changed in place does not refresh the tile; the
   * parent has to pass another object.
   */
  readonly brand = input.required<Brand>();
  /**
   * Optional: undefined when the parent binds nothing. It is handed unchanged to the lazy image.
   */
  readonly scrollObservable = input<Observable<unknown> | null>();

  /**
   * Brand and language are both read inside the computed, so a signal change in either yields a
   * new name.
   */
  protected readonly name = computed(() => localizedText(this.brand().name, this.preference.lang()));
  protected readonly picture = computed(() => pictureUrl(this.brand().image));
}
