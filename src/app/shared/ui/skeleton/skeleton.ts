import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

export type SkeletonShape = 'block' | 'circle';

/** Width, height, corner radius and margin of each block, as CSS values. */
export interface SkeletonStyle {
  width?: string;
  height?: string;
  'border-radius'?: string;
  margin?: string;
}

/**
 * Placeholder blocks shown while a screen loads. Plain boxes with a CSS shimmer: a screen
 * draws dozens of them at once, and one component each cost a phone's first frame dearly.
 */
@Component({
  selector: 'app-skeleton',
  template: `
    @for (block of blocks(); track block) {
      <span class="skeleton-block" [class.circle]="shape() === 'circle'" [style]="style()" aria-hidden="true"></span>
    }
  `,
  styleUrl: './skeleton.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Skeleton {
  readonly count = input(1);
  readonly shape = input<SkeletonShape>('block');
  readonly theme = input<SkeletonStyle>({});

  protected readonly blocks = computed(() => Array.from({ length: Math.max(0, this.count()) }, (_, i) => i));
  protected readonly style = computed(() => {
    const theme = this.theme();
    // A circle is as high as it is wide, whatever the height asked for.
    return this.shape() === 'circle' ? { ...theme, height: theme.width, 'border-radius': '50%' } : theme;
  });
}
