/*
 * Writes the document title and the Open Graph and Twitter tags, and builds share links for items.
 * Tag values come from the caller, with translated app texts, the configured image and the current
 * route filling the gaps. The title is set separately: setTags() leaves the document's own title
 * alone.
 */
import { Injectable, inject } from '@angular/core';
import { Meta, MetaDefinition, Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { EnvironmentConfig } from '../util/environment-config';
import { Messages } from './messages';

/**
 * A field left undefined falls back to its default. An empty title, description or image is kept
 * as given, but an empty slug counts as none.
 */
export interface MetaTagOptions {
  title?: string;
  description?: string;
  image?: string;
  slug?: string;
}

/** The document's title and the share tags that link previews read. */
@Injectable({ providedIn: 'root' })
export class PageMeta {
  private readonly title = inject(Title);
  private readonly meta = inject(Meta);
  private readonly router = inject(Router);
  private readonly messages = inject(Messages);

  setTitle(text: string): void {
    this.title.setTitle(text);
  }

  async setTags(options: MetaTagOptions = {}): Promise<void> {
    const texts = await this.messages.texts(['APP_NAME', 'APP_DESCRIPTION']);
    const title = options.title ?? texts['APP_NAME'];
    const description = options.description ?? texts['APP_DESCRIPTION'];
    const image = options.image ?? EnvironmentConfig.appImageUrl;
    const url = options.slug ? `${EnvironmentConfig.appUrl}/${options.slug}` : this.router.url;
    const tags: MetaDefinition[] = [
      { property: 'og:title', content: title },
      { property: 'og:description', content: description },
      { property: 'og:image', content: image },
      { property: 'og:image:alt', content: title },
      { property: 'og:url', content: url },
      { name: 'twitter:card', content: 'summary_large_image' },
      { name: 'twitter:title', content: title },
      { name: 'twitter:text:title', content: title },
      { name: 'twitter:description', content: description },
      { name: 'twitter:image', content: image },
      { name: 'twitter:image:alt', content: title },
    ];
    // Replaces a tag with the same property or name and appends it otherwise, so repeated calls
    // add no duplicates and new tags follow the array's order.
    for (const tag of tags) this.meta.updateTag(tag);
  }

  /** The public address of an item, from its `slug` value (id "/" slug). */
  shareUrl(slug: string): string {
    return `${EnvironmentConfig.appUrl}/1/home/items/${slug}`;
  }
}
